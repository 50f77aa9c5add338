/**
 * Stands in for stacktrace-js where Crashlytics uses it to turn an error's stack into frames:
 * Crashlytics asks for it offline, where stacktrace-js can only parse the stack (the source-map
 * lookups it would add find no map on a phone), so this parses it with the same parser, without
 * the 30 kB of source-map and guessing code around it.
 */
const ErrorStackParser = require('error-stack-parser');

module.exports = {
  fromError: (error) => new Promise((resolve) => resolve(ErrorStackParser.parse(error))),
};
