/**
 * A stand-in for one export of a library module that the app's bundles leave out: a function
 * that throws when called (or drawn), naming what is missing and where it was left out.
 */
module.exports = function unavailable(library, name) {
  const standIn = function () {
    throw new Error(
      `${library}'s ${name} is not part of this build: take it off the list in metro.config.js`,
    );
  };
  Object.defineProperty(standIn, 'name', { value: name });
  return standIn;
};
