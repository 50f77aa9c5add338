/**
 * Stands in for zod's JSON Schema converters (to and from JSON Schema) in the app's bundles: the
 * app only parses with its schemas and never converts one, and the converters are about 30 kB of
 * its bundle. Every export is there, so that zod's modules load as before; a conversion throws.
 */
function unavailable() {
  throw new Error('JSON Schema conversion is not part of this build');
}
const method = () => unavailable;

class JSONSchemaGenerator {
  constructor() {
    unavailable();
  }
}

const processors = [
  'aggregateChecks',
  'stringProcessor',
  'numberProcessor',
  'booleanProcessor',
  'bigintProcessor',
  'symbolProcessor',
  'nullProcessor',
  'undefinedProcessor',
  'voidProcessor',
  'neverProcessor',
  'anyProcessor',
  'unknownProcessor',
  'dateProcessor',
  'enumProcessor',
  'literalProcessor',
  'nanProcessor',
  'templateLiteralProcessor',
  'fileProcessor',
  'successProcessor',
  'customProcessor',
  'functionProcessor',
  'transformProcessor',
  'mapProcessor',
  'setProcessor',
  'arrayProcessor',
  'objectProcessor',
  'unionProcessor',
  'intersectionProcessor',
  'tupleProcessor',
  'recordProcessor',
  'nullableProcessor',
  'nonoptionalProcessor',
  'defaultProcessor',
  'prefaultProcessor',
  'catchProcessor',
  'pipeProcessor',
  'readonlyProcessor',
  'promiseProcessor',
  'optionalProcessor',
  'lazyProcessor',
];

module.exports = {
  ...Object.fromEntries(processors.map((name) => [name, unavailable])),
  allProcessors: {},
  toJSONSchema: unavailable,
  fromJSONSchema: unavailable,
  JSONSchemaGenerator,
  initializeContext: unavailable,
  handleUnrepresentable: unavailable,
  processSchema: unavailable,
  process: unavailable,
  extractDefs: unavailable,
  finalize: unavailable,
  createToJSONSchemaMethod: method,
  createStandardJSONSchemaMethod: method,
};
