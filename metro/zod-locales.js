// Stands in for zod's table of all its locales in the app's bundles: the app only ever shows
// its own French texts, and zod itself registers English from its schemas module.
export { default as en } from 'zod/v4/locales/en.js';
