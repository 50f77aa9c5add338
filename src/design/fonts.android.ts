/**
 * On Android the Montserrat faces and the icon font are embedded in the app at build time (the
 * expo-font config plugin, app.config.ts), each under the name of its file: nothing to load.
 */
export function useSvFonts(): [boolean, Error | null] {
  return [true, null];
}

/** Nothing to fetch on Android. */
export function loadSplashFace(): Promise<void> {
  return Promise.resolve();
}
