import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { hideAsync, preventAutoHideAsync } from 'expo-router/build/utils/splash';

import { BareStartFailure } from '@/shell/bare-splash';
import { errorText } from '@/shell/failure-text';
import { SplashCover, SplashLifted, whenSplashLifted } from '@/shell/splash-cover';

import { startCrashReports } from '../crash-reports';
// Defines the background position task when the bundle loads, as Android's task runner requires.
import '../location/location-platform';

/**
 * The program's entry. The root component is registered at once (Android requires it before the
 * bundle finishes loading) and draws the splash with React Native's own components; the rest of
 * the app (the component library, the router, the data layer) is required only once that frame
 * is drawn, so the splash is not kept waiting for modules it does not use. On Android the system
 * splash covers this moment as before.
 */
export function main(): void {
  startCrashReports();
  keepSystemSplash();
  renderRootComponent(() => <StartRoot load={loadApp} reload={reloadPage} />);
}

/**
 * Android's system splash stays until the first real screen is drawn, as the splash drawn below
 * it does (the router would otherwise hide it once its navigation is ready, over a page that
 * may still be the router's own splash or an empty one). The web has no system splash.
 */
function keepSystemSplash(): void {
  void preventAutoHideAsync().catch(() => undefined);
  whenSplashLifted(() => void hideAsync().catch(() => undefined));
}

/** The app's root component, with its start-up under way. */
function loadApp(): ComponentType {
  return (require('./app-root') as typeof import('./app-root')).startApp();
}

/**
 * Trying again after a failed load: in the browser the page loads the bundle anew; in the phone's
 * bundle nothing is fetched, so the load is tried again.
 */
function reloadPage(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  window.location.reload();
  return true;
}

type Loaded = { App: ComponentType } | { error: unknown };

/**
 * The splash, from the first frame until the first real screen is drawn (`SplashCover`); the rest
 * of the app is loaded under it one frame after the splash was first drawn. A load that throws
 * shows the failure and a button that tries again.
 */
export function StartRoot({ load, reload }: { load: () => ComponentType; reload: () => boolean }) {
  const [loaded, setLoaded] = useState<Loaded>();
  const attempt = useCallback(() => {
    try {
      const App = load();
      setLoaded({ App });
    } catch (error) {
      console.warn(`Chargement de l’application impossible : ${String(error)}`);
      setLoaded({ error });
    }
  }, [load]);
  useEffect(() => {
    // After the frame that draws the splash: its callback runs before that frame is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(attempt)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [attempt]);
  let content: ReactNode = null;
  if (loaded && 'error' in loaded) {
    content = (
      <>
        <BareStartFailure
          message={errorText(loaded.error)}
          onRetry={() => {
            if (!reload()) attempt();
          }}
        />
        <SplashLifted />
      </>
    );
  } else if (loaded) {
    content = <loaded.App />;
  }
  return <SplashCover>{content}</SplashCover>;
}
