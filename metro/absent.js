// Stands in the app's bundles for a package that the app leaves out (see metro.config.js):
// requiring it fails as it does for a package that is not installed, so that a library that
// loads it only when it is there goes on without it.
throw new Error('Cannot find module: left out of the app by metro.config.js');
