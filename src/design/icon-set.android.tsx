/**
 * Android: the app's icon set (`icon-set.tsx`) without its loader. The icon font is embedded in
 * the app at build time (the expo-font config plugin) under the name of its file, so an icon is
 * only its glyph in that family: neither @expo/vector-icons' font loading nor expo-font comes into
 * the phone's bundle. Drawn as that library draws its icons: the glyph ("?" for a name outside the
 * set), at the size and in the colour asked, in the icon face whatever the style says, not scaled
 * with the phone's text size unless asked (and then within the app's limit).
 */
import type { TextProps } from 'react-native';

import { svIconGlyphs } from './icon-glyphs';
import { SvText as Text } from './text-scale';

export const SV_ICON_FAMILY = 'sv-icons';

const FACE = { fontFamily: SV_ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

export interface SvIconsProps extends TextProps {
  name?: string;
  size?: number;
  color?: string;
}

export default function SvIcons({
  name,
  size = 12,
  color,
  style,
  allowFontScaling = false,
  children,
  ...props
}: SvIconsProps) {
  const code = name ? svIconGlyphs[name] : undefined;
  const glyph = !name ? '' : code === undefined ? '?' : String.fromCodePoint(code);
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[{ fontSize: size, color }, style, FACE]}
    >
      {glyph}
      {children}
    </Text>
  );
}
