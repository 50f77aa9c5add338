import { App as RouterApp } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { useEffect, useState } from 'react';

import { ProviderScope, type ProviderContainer } from '@/core/providers';
import { wireFocusManager } from '@/core/query-focus';

import { startCrashReports } from './crash-reports';
// Defines the background position task when the bundle loads, as Android's task runner requires.
import './location/location-platform';
import { prepareApp } from './start';

/**
 * The program's entry. The root component is registered at once (Android requires it before the
 * bundle finishes loading) but shows nothing until start-up is done; a start-up failure is thrown
 * to the uncaught-error hook and the root app never runs.
 */
export function main(): void {
  startCrashReports();
  const started = prepareApp();
  started.catch((error: unknown) => {
    setTimeout(() => {
      throw error;
    });
  });
  wireFocusManager();
  renderRootComponent(() => <Root started={started} />);
}

function Root({ started }: { started: Promise<ProviderContainer> }) {
  const [container, setContainer] = useState<ProviderContainer>();
  useEffect(() => {
    let alive = true;
    started.then(
      (c) => alive && setContainer(c),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [started]);
  if (!container) return null;
  return (
    <ProviderScope container={container}>
      <RouterApp />
    </ProviderScope>
  );
}
