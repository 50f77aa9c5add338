/**
 * The app's type scale on Montserrat. React Native cannot drive a variable font's weight axis on
 * Android, so every weight is its own static face under its own family name (embedded in the
 * Android app at build time, loaded at start elsewhere: `fonts.ts`); a style names the face of
 * its weight (see `montserrat` for where it also carries the weight).
 */
import { Platform } from 'react-native';

export type SvWeight = 400 | 500 | 600 | 700 | 800 | 900;
type FontWeight = 'normal' | `${SvWeight}`;

const uprightFaces: Record<SvWeight, string> = {
  400: 'Montserrat_400Regular',
  500: 'Montserrat_500Medium',
  600: 'Montserrat_600SemiBold',
  700: 'Montserrat_700Bold',
  800: 'Montserrat_800ExtraBold',
  900: 'Montserrat_900Black',
};
const blackItalicFace = 'Montserrat_900Black_Italic';

export interface SvFace {
  fontFamily: string;
  fontWeight: FontWeight;
  fontStyle: 'normal' | 'italic';
}

/**
 * The face of a weight (italic exists at 900 only: the wordmark). Each face is loaded as a font
 * of its own, registered as plain upright regular, so only iOS may be told the weight and the
 * slant again (it uses them to pick the matching face of the Montserrat family):
 * - Android's font manager keeps a face loaded at run time under the regular style only; a
 *   weight of 700 or more, or italic, sends it looking for another file and it draws the system
 *   font instead;
 * - the browser would embolden or slant an already bold or italic face.
 * There the face alone carries both.
 */
export function montserrat(weight: SvWeight): SvFace;
export function montserrat(weight: 900, italic: boolean): SvFace;
export function montserrat(weight: SvWeight, italic = false): SvFace {
  const fontFamily = italic ? blackItalicFace : uprightFaces[weight];
  if (Platform.OS !== 'ios') return { fontFamily, fontWeight: 'normal', fontStyle: 'normal' };
  return {
    fontFamily,
    fontWeight: `${weight}`,
    fontStyle: italic ? 'italic' : 'normal',
  };
}

export const svTextStyleNames = [
  'displaySmall',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type SvTextStyleName = (typeof svTextStyleNames)[number];

/** One style of the scale: face, size, line height in logical pixels, tabular figures. */
export interface SvTextStyle extends SvFace {
  fontSize: number;
  lineHeight: number;
  letterSpacing: 0;
  fontVariant: ['tabular-nums'];
}
export type SvColoredTextStyle = SvTextStyle & { color: string };
export type SvTextTheme = Record<SvTextStyleName, SvColoredTextStyle>;

function style(size: number, lineHeight: number, weight: SvWeight): SvTextStyle {
  return {
    ...montserrat(weight),
    fontSize: size,
    lineHeight,
    letterSpacing: 0,
    fontVariant: ['tabular-nums'],
  };
}

type Tone = 'ink' | 'muted';
const scale: Record<SvTextStyleName, [size: number, lineHeight: number, SvWeight, Tone]> = {
  displaySmall: [28, 34, 800, 'ink'],
  headlineSmall: [22, 28, 700, 'ink'],
  titleLarge: [22, 28, 700, 'ink'],
  titleMedium: [18, 24, 700, 'ink'],
  titleSmall: [15, 22, 600, 'ink'],
  bodyLarge: [15, 22, 400, 'ink'],
  bodyMedium: [15, 22, 400, 'ink'],
  bodySmall: [12, 16, 500, 'muted'],
  labelLarge: [16, 20, 600, 'ink'],
  labelMedium: [12, 16, 500, 'ink'],
  labelSmall: [12, 16, 500, 'muted'],
};

export const SvTypography = {
  /** The scale without colours (what Paper's components are given). */
  styles(): Record<SvTextStyleName, SvTextStyle> {
    const out = {} as Record<SvTextStyleName, SvTextStyle>;
    for (const name of svTextStyleNames) {
      const [size, lineHeight, weight] = scale[name];
      out[name] = style(size, lineHeight, weight);
    }
    return out;
  },

  /** The scale with its colours: `ink` for text, `muted` for secondary text. */
  textTheme(ink: string, muted: string): SvTextTheme {
    const plain = SvTypography.styles();
    const out = {} as SvTextTheme;
    for (const name of svTextStyleNames) {
      out[name] = { ...plain[name], color: scale[name][3] === 'ink' ? ink : muted };
    }
    return out;
  },
};
