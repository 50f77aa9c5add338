/**
 * Android: a screen that shows a secret (a sign-in code, a delivery code) marks the window
 * secure while it is mounted (expo-screen-capture sets `FLAG_SECURE`): screenshots and screen
 * recordings come out black, and the app switcher draws no thumbnail of it. Each screen holds
 * its own key, so the window stays secure while any of them is up.
 */
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect } from 'react';

export function useKeepOutOfCaptures(key: string): void {
  useEffect(() => {
    preventScreenCaptureAsync(key).catch(report);
    return () => {
      allowScreenCaptureAsync(key).catch(report);
    };
  }, [key]);
}

function report(error: unknown): void {
  console.warn(`Protection contre les captures d’écran indisponible : ${String(error)}`);
}
