/**
 * The two shapes the week's chart draws, taken from react-native-svg one by one: its index also
 * loads its XML and CSS readers, the filters and every other element, which the app never draws
 * (60 kB less of minified JavaScript in the Android bundle). Required rather than imported:
 * TypeScript would check the library's own sources, which are not written for this project's
 * compiler settings; they are typed as the index types them.
 */
import type * as Shapes from 'react-native-svg';

export const Svg = (require('react-native-svg/src/elements/Svg') as { default: typeof Shapes.Svg })
  .default;
export const Rect = (
  require('react-native-svg/src/elements/Rect') as { default: typeof Shapes.Rect }
).default;
