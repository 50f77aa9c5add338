/**
 * The app's icon set: the Material Community Icons the app draws (`icon-names.ts`), from a font
 * that holds only those. Shaped like @expo/vector-icons' MaterialCommunityIcons (its default
 * export), so the bundler gives it to react-native-paper's own components in place of the whole
 * set (metro.config.js). On Android the font is embedded in the app at build time.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { svIconGlyphs } from './icon-glyphs';

export const SV_ICON_FAMILY = 'sv-icons';

const SvIcons = createIconSet(
  svIconGlyphs,
  SV_ICON_FAMILY,
  require('../../assets/fonts/sv-icons.ttf'),
);

export default SvIcons;
