/**
 * Stands in for zod's ahead-of-time schema compiler (`z.compile`, `z.withParser`) in the app's
 * bundles: the app parses with zod's runtime parser only and never compiles a schema, and the
 * compiler is about 30 kB of minified JavaScript. Every export is there, so that zod's modules
 * load as before; compiling throws.
 */
const unavailable = require('./unavailable');

class ZodCompileAsyncError extends Error {
  constructor(message = 'z.compile does not support async refinements, transforms, or checks') {
    super(message);
    this.name = 'ZodCompileAsyncError';
  }
}

class ZodCompileUnsupportedError extends Error {
  constructor(feature, islandable = true) {
    super(`z.compile does not support ${feature}; this schema must use the runtime parser`);
    this.name = 'ZodCompileUnsupportedError';
    this.islandable = islandable;
  }
}

module.exports = {
  INVALID: Symbol.for('zod.compile.invalid'),
  ZodCompileAsyncError,
  ZodCompileUnsupportedError,
  compile: unavailable('zod', 'compile'),
  withParser: unavailable('zod', 'withParser'),
  compileFn: unavailable('zod', 'compileFn'),
};
