/**
 * Stands in for react-native-paper's Material Design 2 palette (256 colours, 24 kB of minified
 * JavaScript, each with a getter of its own) in the app's bundles: Paper's own modules take
 * these nine from it, and the app draws with its Material Design 3 theme. The values are the
 * palette's (test/metro-stand-ins.node.test.ts holds them to it).
 */
module.exports = {
  black: '#000000',
  white: '#ffffff',
  grey50: '#fafafa',
  grey200: '#eeeeee',
  grey400: '#bdbdbd',
  grey700: '#616161',
  grey800: '#424242',
  pinkA100: '#ff80ab',
  pinkA400: '#f50057',
};
