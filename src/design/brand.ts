/**
 * The colours the brand fixes in each theme, over the generated tonal scheme (`theme.ts`). Free of
 * any component library, so that the start-up splash can be drawn before the libraries load.
 */
import { svSeeds } from './seeds';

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

export const svLightBrand: SvBrandColors = {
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

export const svDarkBrand: SvBrandColors = {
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
