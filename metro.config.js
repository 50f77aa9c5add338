/**
 * Metro, as Expo sets it up, with two of our packages' modules swapped for slimmer ones in the
 * app's bundles (not under jest):
 * - zod's table of all 50-odd locales (both `z.locales` and `z.core.locales` pull it in) for
 *   English alone;
 * - the whole Material Community Icons set that react-native-paper draws its own icons with,
 *   for our subset (`src/design/icon-set.tsx`);
 * - react-native-reanimated (with react-native-worklets, about a fifth of the bundle), which
 *   react-native-gesture-handler requires whenever it is installed, for an empty module: our one
 *   gesture, the swipe, runs its callbacks on the JavaScript thread and no code of ours animates
 *   with it; gesture-handler then falls back to its own implementation, as without the package.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ZOD_LOCALES = path.join(__dirname, 'metro', 'zod-locales.js');
const ICON_SET = path.join(__dirname, 'src', 'design', 'icon-set.tsx');
const fromZod = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|classic)[\\/]/;
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/** The app's settings over Expo's `config`; the bench's blank app is built with them too. */
function withAppSettings(config) {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === '../locales/index.js' && fromZod.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: ZOD_LOCALES };
    }
    if (fullIconSets.has(moduleName) && context.originModulePath !== ICON_SET) {
      return { type: 'sourceFile', filePath: ICON_SET };
    }
    if (moduleName === 'react-native-reanimated') return { type: 'empty' };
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
