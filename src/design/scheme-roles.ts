/**
 * The Material 3 tonal scheme of a seed colour, role by role as CSS colours. Only the build
 * tooling (scripts/make-scheme.ts) and the tests run it: the app reads the result, written out
 * as `svGeneratedSchemes` (scheme.ts), so the colour library stays out of its bundles.
 */
import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

import { cssColor } from './css-color';

export const svSchemeRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type SvSchemeRole = (typeof svSchemeRoleNames)[number] | 'backdrop';
export type SvSchemeRoles = Record<SvSchemeRole, string>;

/** Every role of the tonal-spot scheme of `seed` (0xAARRGGBB), plus Paper's `backdrop`. */
export function tonalSchemeRoles(seed: number, isDark: boolean): SvSchemeRoles {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const roles = {} as SvSchemeRoles;
  for (const role of svSchemeRoleNames) roles[role] = cssColor(scheme[role]);
  roles.backdrop = cssColor(scheme.neutralVariantPalette.tone(20), 0.4);
  return roles;
}
