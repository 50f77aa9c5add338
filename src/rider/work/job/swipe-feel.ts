/**
 * The web preview's swipe is not felt: a browser has no haptic engine, and its vibration (where
 * there is one) is not the short tick of a phone. The phone's form is `swipe-feel.native.ts`.
 */
export const swipeFeel = {
  confirmed: (): void => undefined,
  sprangBack: (): void => undefined,
};
