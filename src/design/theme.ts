/**
 * The app's light and dark themes. Each is the Material 3 tonal scheme generated from the brand
 * green (computed at build time: `scheme.ts`, written by scripts/make-scheme.ts), with the roles
 * the brand fixes put over it, laid onto react-native-paper's MD3 theme.
 * Paper's colour type lacks the surface-container roles, so `SvColors` adds them; `textTheme`
 * carries the type scale with its colours (Paper's `fonts` carry it without, because Paper's
 * components spread a font over their own text colour).
 */
import type { Theme as NavigationTheme } from 'expo-router';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { cssColor } from './css-color';
import { svGeneratedSchemes } from './scheme';
import { svSeeds } from './seeds';
import { montserrat, SvTypography, type SvTextStyle, type SvTextTheme } from './typography';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

/** The colours the brand fixes, as 0xAARRGGBB; `primary` is also the seed of the scheme. */
export interface SvBrandColors {
  brightness: 'light' | 'dark';
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  error: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  /** Also `surfaceContainerLow`: input fill and code boxes. */
  surfaceContainerLowest: number;
  /** The edges of controls: outlined buttons, inputs and code boxes (3:1 against the surfaces). */
  outline: number;
  /** Dividers and the navigator's borders: lines that separate, not controls. */
  outlineVariant: number;
  /** The orange that asks for haste or care: an offer's last seconds, cash near the ceiling. */
  warning: number;
  onWarning: number;
}

export type SvColors = MD3Colors & {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  warning: string;
  onWarning: string;
};

export type SvFonts = Omit<MD3Typescale, keyof SvTextTheme> &
  Record<keyof SvTextTheme, SvTextStyle>;

export type SvTheme = Omit<MD3Theme, 'colors' | 'fonts'> & {
  colors: SvColors;
  fonts: SvFonts;
  textTheme: SvTextTheme;
};

const lightBrand: SvBrandColors = {
  brightness: 'light',
  primary: svSeeds.light,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe7f5e9,
  onPrimaryContainer: 0xff05561f,
  secondary: 0xffff7a00,
  onSecondary: 0xff0b0b0b,
  error: 0xffb42318,
  surface: 0xfff7f8f6,
  onSurface: 0xff0b0b0b,
  onSurfaceVariant: 0xff5b625d,
  surfaceContainerLowest: 0xffffffff,
  outline: 0xff7d857f,
  outlineVariant: 0xffdce1dc,
  warning: 0xffff7a00,
  onWarning: 0xff0b0b0b,
};

const darkBrand: SvBrandColors = {
  brightness: 'dark',
  primary: svSeeds.dark,
  onPrimary: 0xff06140a,
  primaryContainer: 0xff17271b,
  onPrimaryContainer: 0xff4ccb6a,
  secondary: 0xffff9a3d,
  onSecondary: 0xff06140a,
  error: 0xfff27c6f,
  surface: 0xff0e120f,
  onSurface: 0xffecefec,
  onSurfaceVariant: 0xff9ba59e,
  surfaceContainerLowest: 0xff151b17,
  outline: 0xff717c74,
  outlineVariant: 0xff27322a,
  // The same orange and ink as in the light scheme: the band is drawn on its own, not on a
  // surface, and reads alike in both.
  warning: 0xffff7a00,
  onWarning: 0xff0b0b0b,
};

/** The scheme of the brightness's seed, with the brand's roles put over it. */
export function svColors(brand: SvBrandColors): SvColors {
  const c = cssColor;
  const roles = {
    ...svGeneratedSchemes[brand.brightness],
    primary: c(brand.primary),
    onPrimary: c(brand.onPrimary),
    primaryContainer: c(brand.primaryContainer),
    onPrimaryContainer: c(brand.onPrimaryContainer),
    secondary: c(brand.secondary),
    onSecondary: c(brand.onSecondary),
    error: c(brand.error),
    surface: c(brand.surface),
    background: c(brand.surface),
    onSurface: c(brand.onSurface),
    onBackground: c(brand.onSurface),
    // Paper draws disabled controls in the ink at these opacities.
    surfaceDisabled: cssColor(brand.onSurface, 0.12),
    onSurfaceDisabled: cssColor(brand.onSurface, 0.38),
    onSurfaceVariant: c(brand.onSurfaceVariant),
    surfaceContainerLowest: c(brand.surfaceContainerLowest),
    surfaceContainerLow: c(brand.surfaceContainerLowest),
    outline: c(brand.outline),
    outlineVariant: c(brand.outlineVariant),
    warning: c(brand.warning),
    onWarning: c(brand.onWarning),
  };
  // Paper lifts surfaces by elevation level; Material 3 now does it with the container roles.
  const elevation = {
    level0: 'transparent',
    level1: roles.surfaceContainerLow,
    level2: roles.surfaceContainer,
    level3: roles.surfaceContainerHigh,
    level4: roles.surfaceContainerHigh,
    level5: roles.surfaceContainerHighest,
  };
  return { ...roles, elevation };
}

function fonts(base: MD3Theme): SvFonts {
  // The sizes the scale leaves out (displayLarge/Medium, headlineLarge/Medium) keep Paper's
  // defaults, drawn in Montserrat.
  const regular = montserrat(400);
  const keep = (type: MD3Type): MD3Type => ({ ...type, ...regular });
  return {
    ...base.fonts,
    default: { ...base.fonts.default, ...regular, letterSpacing: 0 },
    displayLarge: keep(base.fonts.displayLarge),
    displayMedium: keep(base.fonts.displayMedium),
    headlineLarge: keep(base.fonts.headlineLarge),
    headlineMedium: keep(base.fonts.headlineMedium),
    ...SvTypography.styles(),
  };
}

/** The shared builder: one complete theme from the brand's colours and brightness. */
export function buildSvTheme(brand: SvBrandColors): SvTheme {
  const base = brand.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const colors = svColors(brand);
  return {
    ...base,
    dark: brand.brightness === 'dark',
    colors,
    fonts: fonts(base),
    textTheme: SvTypography.textTheme(colors.onSurface, colors.onSurfaceVariant),
  };
}

let light: SvTheme | undefined;
let dark: SvTheme | undefined;

export function svLightTheme(): SvTheme {
  return (light ??= buildSvTheme(lightBrand));
}

export function svDarkTheme(): SvTheme {
  return (dark ??= buildSvTheme(darkBrand));
}

/** The same colours and faces for the navigator's own surfaces (screen background, headers). */
export function svNavigationTheme(theme: SvTheme): NavigationTheme {
  const face = (weight: 400 | 500 | 600 | 700) => {
    const { fontFamily, fontWeight } = montserrat(weight);
    return { fontFamily, fontWeight };
  };
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.surface,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: { regular: face(400), medium: face(500), bold: face(600), heavy: face(700) },
  };
}

/** The current theme, typed with the roles and the text theme Paper does not know. */
export function useSvTheme(): SvTheme {
  return useTheme<SvTheme>();
}
