/**
 * Metro, as Expo sets it up, with modules swapped for slimmer ones in the app's bundles (not
 * under jest): zod's locales, JSON Schema converters and compiler, the parts of TanStack Query,
 * Expo Router and Paper that the app never calls, Crashlytics' stack parser, the full icon set
 * and react-native-reanimated/worklets. The list, with what each stand-in removes and why, is
 * metro/stand-ins.js; the lint rule `stand-ins/no-removed-export` refuses an import of what it
 * removes.
 */
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { standInFor, standInPath } = require('./metro/stand-ins');

// The module zod's exports map names for `import 'zod/mini'`. Metro, as Expo sets it, reads the
// small package.json in zod's `mini/` folder instead and takes its CommonJS build, whose modules
// are other files than those the stand-ins replace (and which carry every locale).
const zodRoot = path.dirname(require.resolve('zod/package.json'));
const ZOD_MINI = path.join(zodRoot, require('zod/package.json').exports['./mini'].import);

/**
 * Metro's cache key, extended with the public app config of the project being built. The web
 * bundle carries that config (expo-constants' manifest, with the build keys `SV_STAGE` and
 * `SV_API_URL` in `extra`), written into the module at transform time, and Metro's cache (in the
 * temp folder, shared by every checkout of the machine) would otherwise give the next build the
 * modules of the last one: a build for production made after one for the sandbox would call the
 * sandbox. With the config in the key, a build whose keys changed transforms afresh, and one with
 * the same keys as an earlier build is answered from the cache as before.
 */
function withBuildKeysInCacheKey(config) {
  const { exp } = getConfig(config.projectRoot, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  const digest = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
  config.cacheVersion = `${config.cacheVersion ?? ''}+app-config.${digest}`;
  return config;
}

/** The app's settings over Expo's `config`; the bench's blank app is built with them too. */
function withAppSettings(config) {
  if (config.projectRoot) withBuildKeysInCacheKey(config);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'zod/mini') return { type: 'sourceFile', filePath: ZOD_MINI };
    const standIn = standInFor(moduleName, context.originModulePath);
    if (!standIn) return context.resolveRequest(context, moduleName, platform);
    const target = standInPath(standIn);
    return typeof target === 'string'
      ? { type: 'sourceFile', filePath: target }
      : context.resolveRequest(context, target.resolve, platform);
  };

  // A module runs when the app first uses it rather than when the bundle starts, as in React
  // Native's own template: start-up no longer builds every library the first screen does not need.
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await expoTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = withAppSettings(getDefaultConfig(__dirname));
module.exports.withAppSettings = withAppSettings;
