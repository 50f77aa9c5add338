/**
 * Metro, as Expo sets it up, with modules swapped for slimmer ones in the app's bundles (not
 * under jest):
 * - zod's table of all 50-odd locales (both `z.locales` and `z.core.locales` pull it in) for
 *   English alone, and its JSON Schema converters and its schema compiler, which the app never
 *   calls, for stand-ins that throw;
 * - the parts of TanStack Query that the app never calls (hydration, suspense, infinite and
 *   parallel queries, mutations), Paper's flat text input and Expo Router's tab layout and
 *   experimental stack, for stand-ins that throw; Paper's Material Design 2 palette for the few
 *   colours its modules take from it;
 * - stacktrace-js, where Crashlytics parses an error's stack with it, for its parser alone;
 * - the whole Material Community Icons set that react-native-paper draws its own icons with,
 *   for our subset (`src/design/icon-set.tsx`);
 * - react-native-reanimated and react-native-worklets (about a fifth of the bundle), for a module
 *   that fails to load, as a package that is not installed does. They are no dependencies of ours:
 *   npm installs them, with react-native-gesture-handler (which loads them whenever they are
 *   installed), as peers of expo-router's drawer, which the app does not use. Our one gesture, the
 *   swipe, is React Native's own responder and nothing of ours animates with them; package.json's
 *   `expo.autolinking.exclude` leaves the native code of all three out of the Android app.
 */
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const ZOD_LOCALES = path.join(__dirname, 'metro', 'zod-locales.js');
const ZOD_JSON_SCHEMA = path.join(__dirname, 'metro', 'zod-json-schema.js');
const ZOD_COMPILE = path.join(__dirname, 'metro', 'zod-compile.js');
// The module zod's exports map names for `import 'zod/mini'`. Metro, as Expo sets it, reads the
// small package.json in zod's `mini/` folder instead and takes its CommonJS build, whose modules
// are other files than those the stand-ins below replace (and which carry every locale).
const zodRoot = path.dirname(require.resolve('zod/package.json'));
const ZOD_MINI = path.join(zodRoot, require('zod/package.json').exports['./mini'].import);
const zodJsonSchema =
  /(^|\/)(to-json-schema|json-schema-processors|json-schema-generator|json-schema|from-json-schema)\.js$/;
// Modules that a library's index loads and the app never calls, for stand-ins that throw.
const unusedModules = [
  {
    from: /[\\/]@tanstack[\\/]query-core[\\/]build[\\/]modern[\\/]index\.js$/,
    modules: [
      './hydration.js',
      './infiniteQueryObserver.js',
      './mutationObserver.js',
      './queriesObserver.js',
      './streamedQuery.js',
    ],
    standIn: path.join(__dirname, 'metro', 'tanstack-unused.js'),
  },
  {
    from: /[\\/]@tanstack[\\/]react-query[\\/]build[\\/]modern[\\/]index\.js$/,
    modules: [
      './HydrationBoundary.js',
      './useInfiniteQuery.js',
      './useIsFetching.js',
      './useMutation.js',
      './useMutationState.js',
      './usePrefetchInfiniteQuery.js',
      './usePrefetchQuery.js',
      './useQueries.js',
      './useSuspenseInfiniteQuery.js',
      './useSuspenseQueries.js',
      './useSuspenseQuery.js',
    ],
    standIn: path.join(__dirname, 'metro', 'tanstack-unused.js'),
  },
  {
    from: /[\\/]expo-router[\\/]build[\\/]exports\.js$/,
    modules: ['./layouts/Tabs', './layouts/experimental-stack'],
    standIn: path.join(__dirname, 'metro', 'expo-router-unused.js'),
  },
  {
    from: /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]TextInput[\\/]TextInput\.js$/,
    modules: ['./TextInputFlat'],
    standIn: path.join(__dirname, 'metro', 'paper-text-input-flat.js'),
  },
];
// Paper's Material Design 2 palette, for the nine colours Paper's own modules take from it.
const paperModules = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const PAPER_MD2_PALETTE = path.join(paperModules, 'styles', 'themes', 'v2', 'colors');
const PAPER_MD2_COLORS = path.join(__dirname, 'metro', 'paper-md2-colors.js');
const CRASHLYTICS_STACK = path.join(__dirname, 'metro', 'crashlytics-stack.js');
const fromCrashlytics = /[\\/]node_modules[\\/]@react-native-firebase[\\/]crashlytics[\\/]/;
// Without its extension: the platform's own form (`icon-set.android.tsx`) where it has one.
const ICON_SET = path.join(__dirname, 'src', 'design', 'icon-set');
const ABSENT = path.join(__dirname, 'metro', 'absent.js');
// The packages and every module inside them.
const leftOut = /^react-native-(reanimated|worklets)(\/|$)/;
const fromZod = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|classic|mini)[\\/]/;
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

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
    if (moduleName === '../locales/index.js' && fromZod.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: ZOD_LOCALES };
    }
    if (zodJsonSchema.test(moduleName) && fromZod.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: ZOD_JSON_SCHEMA };
    }
    if (moduleName === './compile.js' && fromZod.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: ZOD_COMPILE };
    }
    if (
      context.originModulePath.startsWith(paperModules) &&
      path.resolve(path.dirname(context.originModulePath), moduleName) === PAPER_MD2_PALETTE
    ) {
      return { type: 'sourceFile', filePath: PAPER_MD2_COLORS };
    }
    const unused = unusedModules.find(
      (u) => u.modules.includes(moduleName) && u.from.test(context.originModulePath),
    );
    if (unused) return { type: 'sourceFile', filePath: unused.standIn };
    if (moduleName === 'stacktrace-js' && fromCrashlytics.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: CRASHLYTICS_STACK };
    }
    if (fullIconSets.has(moduleName) && !context.originModulePath.startsWith(ICON_SET)) {
      return context.resolveRequest(context, ICON_SET, platform);
    }
    if (leftOut.test(moduleName)) return { type: 'sourceFile', filePath: ABSENT };
    return context.resolveRequest(context, moduleName, platform);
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
