/**
 * Stands in for react-native-paper's flat text input in the app's bundles: every field of the
 * app is outlined (`SvTextField`), and the flat one is 6 kB of minified JavaScript.
 */
module.exports = {
  __esModule: true,
  default: function TextInputFlat() {
    throw new Error('Paper’s flat text input is not part of this build: use the outlined one');
  },
};
