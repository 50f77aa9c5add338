// react-native-paper's module of its Material 3 themes, which the package types only through its
// index: the theme takes them from there so that the app's bundles do not load the whole index.
declare module 'react-native-paper/lib/module/styles/themes' {
  export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
}
