/**
 * The two shapes the week's chart draws. The web preview takes them from react-native-svg's own
 * web build (the phone's form, `chart-shapes.native.ts`, takes the native ones one by one).
 */
export { Rect, Svg } from 'react-native-svg';
