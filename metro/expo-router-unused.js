/**
 * Stands in for the layouts of Expo Router that the app never draws, in its bundles: the tab
 * layout and the experimental stack (with the experimental native screens it brings), which the
 * router's index loads for its exports only. The app's one layout is the native stack. Every
 * export is there, so that the index loads as before; drawing one throws.
 */
const unavailable = require('./unavailable');

const names = [
  // layouts/Tabs
  'BottomTabBar',
  'BottomTabBarHeightCallbackContext',
  'BottomTabBarHeightContext',
  'BottomTabView',
  'SceneStyleInterpolators',
  'Tabs',
  'TransitionPresets',
  'TransitionSpecs',
  'createJSTabsProps',
  'createStandardBottomTabNavigator',
  'useBottomTabBarHeight',
  // layouts/experimental-stack
  'ExperimentalStack',
];

module.exports = {
  __esModule: true,
  ...Object.fromEntries(names.map((name) => [name, unavailable('Expo Router', name)])),
  default: unavailable('Expo Router', 'default layout'),
};
