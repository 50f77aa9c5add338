/**
 * Every Material Community Icons name the app draws, the only ones its icon font holds. Add a
 * name here, then run `npm run make:icons` to rebuild the font and its glyph map
 * (`assets/fonts/sv-icons.ttf`, `src/design/icon-glyphs.ts`).
 */
export const svIconNames = [
  // Drawn by react-native-paper's own components (checkbox, snack bar, back action, accordion).
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'minus',
  'chevron-up',
  'chevron-down',
  'close-circle',
  'magnify',
  // Ours.
  'wallet',
  'logout',
  'dots-vertical',
  'phone',
  'map-marker',
  'navigation-variant',
  'storefront',
  'home',
  'cash',
  'check',
  'close',
  'refresh',
  'map-marker-off',
  'crosshairs-gps',
  'cellphone-arrow-down',
  'arrow-left',
  'alert-circle-outline',
  'bell-ring',
  'clock-outline',
  'account-off',
  'chevron-right',
  'chevron-double-right',
  'information-outline',
  'wifi-off',
  'circle',
  'circle-outline',
  'volume-high',
  'wallet-outline',
  'storefront-outline',
] as const;
