/** The design system's spacing steps and corner radii, in logical pixels. */
export const svSpace = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const svRadius = {
  /** Menus. */
  sm: 4,
  /** Inputs, code boxes, filled buttons. */
  md: 12,
  /** Cards. */
  lg: 20,
  /** The top corners of sheets that rise from the bottom edge. */
  xl: 28,
} as const;

/** The least size of a touch target, both ways: a gloved finger finds it. */
export const svTouchTarget = 48;

/** The least height of a screen's main action. */
export const svMainActionHeight = 56;
