/**
 * The one list of the modules that the app's bundles swap for others (not under jest): for each,
 * the package, the modules swapped and where from, the stand-in, what it leaves out (`what`, in
 * the lint message), and the exports that it removes from what the app may import. metro.config.js resolves with it; the ESLint rule
 * `stand-ins/no-removed-export` (metro/stand-ins-lint.js) refuses an import of a removed export,
 * which would pass lint and jest and then throw on the phone; test/metro-stand-ins.node.test.ts
 * holds it to the installed libraries.
 *
 * `removes` maps an import specifier to the names that are gone: `name` for an export,
 * `ns.name` for a member of the exported namespace `ns` (`z.toJSONSchema` from zod's `z`), and
 * `*` for the whole package. `props` maps an import specifier to components that stay but must
 * be drawn with one of the values given for a prop (Paper's `TextInput` is flat unless told
 * otherwise). A stand-in that only lightens a module and keeps all it does removes nothing.
 *
 * To bring a real module back: take its modules off this list (or the whole entry); the app's
 * bundles then carry it again, and the lint rule lets its exports through.
 */
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const paperModules = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const fromZod = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|classic|mini)[\\/]/;
// zod's entries: the full API (`zod`, `zod/v4`), the functional one (`zod/mini`, `zod/v4-mini`),
// each also as the namespace `z`, and the core (`zod/v4/core`), whose own names these are.
const ZOD_FULL = ['zod', 'zod/v4'];
const ZOD_MINI = ['zod/mini', 'zod/v4-mini'];
const ZOD_CORE = 'zod/v4/core';
const forEach = (specifiers, names) =>
  Object.fromEntries(specifiers.map((specifier) => [specifier, names]));

const STAND_INS = [
  {
    package: '@tanstack/query-core',
    what: 'les parties de TanStack Query que l’app n’appelle pas : hydratation, requêtes en flux, infinies et parallèles, mutations',
    from: /[\\/]@tanstack[\\/]query-core[\\/]build[\\/]modern[\\/]index\.js$/,
    modules: [
      './hydration.js',
      './infiniteQueryObserver.js',
      './mutationObserver.js',
      './queriesObserver.js',
      './streamedQuery.js',
    ],
    standIn: 'tanstack-unused.js',
    removes: forEach(
      ['@tanstack/query-core', '@tanstack/react-query'],
      [
        'defaultShouldDehydrateMutation',
        'defaultShouldDehydrateQuery',
        'dehydrate',
        'dehydrateQuery',
        'hydrate',
        'InfiniteQueryObserver',
        'MutationObserver',
        'QueriesObserver',
        'experimental_streamedQuery',
      ],
    ),
  },
  {
    package: '@tanstack/react-query',
    what: 'les hooks de TanStack Query que l’app n’appelle pas : suspense, requêtes infinies et parallèles, préchargement, mutations (l’app envoie ses commandes elle-même)',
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
    standIn: 'tanstack-unused.js',
    removes: {
      '@tanstack/react-query': [
        'HydrationBoundary',
        'useInfiniteQuery',
        'useIsFetching',
        'useIsMutating',
        'useMutation',
        'useMutationState',
        'usePrefetchInfiniteQuery',
        'usePrefetchQuery',
        'useQueries',
        'useSuspenseInfiniteQuery',
        'useSuspenseQueries',
        'useSuspenseQuery',
      ],
    },
  },
  {
    package: 'expo-router',
    what: 'les mises en page d’Expo Router que l’app ne dessine pas : onglets, pile expérimentale (sa seule mise en page est la pile native)',
    from: /[\\/]expo-router[\\/]build[\\/]exports\.js$/,
    modules: ['./layouts/Tabs', './layouts/experimental-stack'],
    standIn: 'expo-router-unused.js',
    removes: { 'expo-router': ['Tabs', 'ExperimentalStack'] },
  },
  {
    package: 'react-native-paper',
    what: 'le champ de texte plat de Paper : tous les champs de l’app sont à contour (`SvTextField`, `mode="outlined"`)',
    from: /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]TextInput[\\/]TextInput\.js$/,
    modules: ['./TextInputFlat'],
    standIn: 'paper-text-input-flat.js',
    removes: {},
    // The flat input is the default mode: a Paper `TextInput` is drawn with `mode="outlined"`.
    props: { 'react-native-paper': { TextInput: { mode: ['outlined'] } } },
  },
  {
    package: 'react-native-paper',
    what: 'la palette Material Design 2 de Paper, réduite aux couleurs que ses propres modules y prennent',
    from: {
      inside: paperModules,
      resolvesTo: path.join(paperModules, 'styles', 'themes', 'v2', 'colors'),
    },
    modules: ['styles/themes/v2/colors'],
    standIn: 'paper-md2-colors.js',
    removes: {},
  },
  {
    package: 'zod',
    what: 'la table de toutes les langues de zod, réduite à l’anglais (`z.locales` comme `z.core.locales` la chargent)',
    from: fromZod,
    modules: ['../locales/index.js'],
    standIn: 'zod-locales.js',
    removes: {
      ...forEach([...ZOD_FULL, ...ZOD_MINI], ['locales', 'z.locales']),
      [ZOD_CORE]: ['locales'],
    },
  },
  {
    package: 'zod',
    what: 'les conversions JSON Schema de zod, que l’app n’appelle pas',
    from: fromZod,
    modules:
      /(^|\/)(to-json-schema|json-schema-processors|json-schema-generator|json-schema|from-json-schema)\.js$/,
    standIn: 'zod-json-schema.js',
    removes: {
      ...forEach(ZOD_FULL, [
        'toJSONSchema',
        'fromJSONSchema',
        'z.toJSONSchema',
        'z.fromJSONSchema',
      ]),
      ...forEach(ZOD_MINI, ['toJSONSchema', 'z.toJSONSchema']),
      [ZOD_CORE]: [
        'toJSONSchema',
        'JSONSchemaGenerator',
        'initializeContext',
        'handleUnrepresentable',
        'processSchema',
        'process',
        'extractDefs',
        'finalize',
        'createToJSONSchemaMethod',
        'createStandardJSONSchemaMethod',
      ],
    },
  },
  {
    package: 'zod',
    what: 'le compilateur de schémas de zod, que l’app n’appelle pas (elle lit avec l’analyseur ordinaire)',
    from: fromZod,
    modules: ['./compile.js'],
    standIn: 'zod-compile.js',
    removes: {
      ...forEach(
        [...ZOD_FULL, ...ZOD_MINI],
        ['compile', 'withParser', 'z.compile', 'z.withParser'],
      ),
      [ZOD_CORE]: ['compile', 'withParser', 'compileFn'],
    },
  },
  {
    package: 'stacktrace-js',
    what: 'stacktrace-js là où Crashlytics lit la pile d’une erreur, réduit à son analyseur',
    from: /[\\/]node_modules[\\/]@react-native-firebase[\\/]crashlytics[\\/]/,
    modules: ['stacktrace-js'],
    standIn: 'crashlytics-stack.js',
    removes: {},
  },
  {
    package: '@expo/vector-icons',
    what: 'le jeu complet Material Community Icons avec lequel Paper dessine ses icônes, réduit à notre sous-ensemble',
    from: { except: path.join(ROOT, 'src', 'design', 'icon-set') },
    modules: [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
      '@react-native-vector-icons/material-design-icons',
    ],
    // Without its extension: Metro takes the platform's own form (`icon-set.android.tsx`).
    standIn: { resolve: path.join(ROOT, 'src', 'design', 'icon-set') },
    removes: {},
  },
  {
    package: 'react-native-reanimated',
    // About a fifth of the bundle. npm installs them, with react-native-gesture-handler (which
    // loads them whenever they are installed), as peers of expo-router's drawer, which the app
    // does not use; package.json's `expo.autolinking.exclude` leaves the native code of all three
    // out of the Android app. The one gesture, the swipe, is React Native's own responder.
    what: 'react-native-reanimated et react-native-worklets, absents de l’app : son seul geste, le glissement, est le répondeur de React Native',
    from: /./,
    modules: /^react-native-(reanimated|worklets)(\/|$)/,
    standIn: 'absent.js',
    removes: { 'react-native-reanimated': ['*'], 'react-native-worklets': ['*'] },
  },
];

function originMatches(from, moduleName, originModulePath) {
  if (from instanceof RegExp) return from.test(originModulePath);
  if (from.except) return !originModulePath.startsWith(from.except);
  return (
    originModulePath.startsWith(from.inside) &&
    path.resolve(path.dirname(originModulePath), moduleName) === from.resolvesTo
  );
}

/** The stand-in that replaces `moduleName` when `originModulePath` imports it, if any. */
function standInFor(moduleName, originModulePath) {
  return STAND_INS.find(
    (s) =>
      (s.modules instanceof RegExp
        ? s.modules.test(moduleName)
        : s.from.resolvesTo !== undefined || s.modules.includes(moduleName)) &&
      originMatches(s.from, moduleName, originModulePath),
  );
}

/** The stand-in's file, or what Metro must resolve in its place. */
const standInPath = (s) =>
  typeof s.standIn === 'string' ? path.join(__dirname, s.standIn) : s.standIn;

module.exports = { STAND_INS, standInFor, standInPath };
