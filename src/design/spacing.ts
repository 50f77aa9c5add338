/** The design system's gaps and paddings, in logical pixels. */
export const svSpace = {
  xxs: 4,
  xs: 8,
  s: 12,
  m: 16,
  l: 24,
  xl: 32,
} as const;
