/**
 * Loading the Montserrat faces where they are not part of the app (the web preview; iOS). Only
 * the splash's face is awaited before the first screen; the other faces, and the icon font,
 * load right after it, displayed "block": a text whose face is still on its way stays blank for
 * that moment instead of being drawn in another font first, so nothing reflows when it arrives.
 *
 * In the browser the splash's face is added to the page's fonts on its own, outside the style
 * sheet where expo-font puts the other faces: every rule added to that sheet makes the browser
 * rebuild the faces of its earlier rules, unloaded, and the splash's wordmark would go blank
 * again while its face loads a second time.
 */
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';
import { Montserrat_900Black_Italic } from '@expo-google-fonts/montserrat/900Black_Italic';
import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { SV_ICON_FAMILY } from './icon-set';

/** The face of the splash's wordmark. */
export const svSplashFaces = { Montserrat_900Black_Italic };

/** Every other face the app draws with, by family name (asked for once the splash is up). */
function svLaterFaces(): Record<string, number> {
  return {
    Montserrat_400Regular,
    Montserrat_500Medium,
    Montserrat_600SemiBold,
    Montserrat_700Bold,
    Montserrat_800ExtraBold,
    Montserrat_900Black,
    [SV_ICON_FAMILY]: require('../../assets/fonts/sv-icons.ttf'),
  };
}

type FontsState = [ready: boolean, error: Error | null];

let splash: Promise<void> | undefined;
/** How the splash's face ended up, once it has. */
let splashState: FontsState | undefined;
let later: Promise<void> | undefined;

/** The splash's faces in the page's own font set (the browser), else through expo-font. */
async function loadOwnFaces(faces: Record<string, number>): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) {
    await loadAsync(faces);
    return;
  }
  await Promise.all(
    Object.entries(faces).map(async ([family, module]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)})`, {
        display: 'block',
      });
      // A set-like of faces (its `add` is not in this TypeScript's DOM types).
      (document.fonts as unknown as Set<FontFace>).add(face);
      await face.load();
    }),
  );
}

/**
 * Starts fetching the splash's face, once (`preload-splash.ts` does it before the rest of the
 * bundle runs); `useSvFonts` then finds it loading or loaded.
 */
export function loadSplashFace(): Promise<void> {
  splash ??= loadOwnFaces(svSplashFaces).then(
    () => void (splashState = [true, null]),
    (error: unknown) => {
      splashState = [false, error instanceof Error ? error : new Error(String(error))];
    },
  );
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
  if (later) return later;
  const faces = svLaterFaces();
  later = loadAsync(
    Object.fromEntries(
      Object.entries(faces).map(([family, uri]) => [family, { uri, display: FontDisplay.BLOCK }]),
    ),
  )
    .then(() => loadInBrowser(Object.keys(faces)))
    .catch((error: unknown) => console.warn(`Polices indisponibles : ${error}`));
  return later;
}

/**
 * `[ready, error]`: ready once the splash's face is in (the others then load behind it). Until
 * `ready` or `error`, draw nothing.
 */
export function useSvFonts(): FontsState {
  const [state, setState] = useState<FontsState>(splashState ?? [false, null]);
  useEffect(() => {
    let alive = true;
    void loadSplashFace().then(() => alive && setState(splashState!));
    return () => {
      alive = false;
    };
  }, []);
  const [ready, error] = state;
  useEffect(() => {
    if (ready || error) void loadLaterFaces();
  }, [ready, error]);
  return state;
}
