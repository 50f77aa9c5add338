/**
 * Loading the Montserrat faces where they are not part of the app (the web preview; iOS). Only
 * the splash's face is awaited before the first screen; the other faces, and the icon font,
 * load right after it, displayed "block": a text whose face is still on its way stays blank for
 * that moment instead of being drawn in another font first, so nothing reflows when it arrives.
 */
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';
import { Montserrat_900Black_Italic } from '@expo-google-fonts/montserrat/900Black_Italic';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { SV_ICON_FAMILY } from './icon-set';

/** The face of the splash's wordmark. */
export const svSplashFaces = { Montserrat_900Black_Italic };

/** Every other face the app draws with, by family name. */
export const svLaterFaces: Record<string, number> = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  Montserrat_800ExtraBold,
  Montserrat_900Black,
  [SV_ICON_FAMILY]: require('../../assets/fonts/sv-icons.ttf'),
};

let splash: Promise<void> | undefined;
let later: Promise<void> | undefined;

/**
 * Starts fetching the splash's face, once (`load-splash-face.ts` does it before the rest of the
 * bundle runs); `useSvFonts` then finds it loading or loaded.
 */
export function loadSplashFace(): Promise<void> {
  splash ??= loadAsync(svSplashFaces).catch(() => undefined); // useSvFonts reports a failure
  return splash;
}

/**
 * The browser's own faces of `families`, loaded. expo-font adds each face as a rule of one style
 * sheet, and every rule added makes the browser rebuild the faces of the earlier ones, unloaded;
 * once the last is in, each face is loaded again (from the cache) so none waits for first use.
 */
async function loadInBrowser(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
}

/** Starts loading the later faces, once; a failure is one console line. */
export function loadLaterFaces(): Promise<void> {
  later ??= loadAsync(
    Object.fromEntries(
      Object.entries(svLaterFaces).map(([family, uri]) => [
        family,
        { uri, display: FontDisplay.BLOCK },
      ]),
    ),
  )
    .then(() => loadInBrowser([...Object.keys(svSplashFaces), ...Object.keys(svLaterFaces)]))
    .catch((error: unknown) => console.warn(`Polices indisponibles : ${error}`));
  return later;
}

/**
 * `[ready, error]`: ready once the splash's face is in (the others then load behind it). Until
 * `ready` or `error`, draw nothing.
 */
export function useSvFonts(): [boolean, Error | null] {
  const [loaded, error] = useFonts(svSplashFaces);
  useEffect(() => {
    if (loaded || error) void loadLaterFaces();
  }, [loaded, error]);
  return [loaded, error];
}
