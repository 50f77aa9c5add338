import { App as RouterApp } from 'expo-router/build/qualified-entry';
import { useEffect, useState, type ComponentType } from 'react';

import { ProviderScope, type ProviderContainer } from '@/core/providers';
import { wireFocusManager } from '@/core/query-focus';
import { BareSplash } from '@/shell/bare-splash';

import { routerProvider } from '../router';
import { prepareApp } from './start';

/**
 * Starts the app once its modules are loaded (see `main`) and gives its root component, which
 * shows the splash until start-up is done; a start-up failure is thrown to the uncaught-error
 * hook and the root app never runs.
 */
export function startApp(): ComponentType {
  // The stored session is read, and checked with the server, while the router loads and draws.
  const started = prepareApp().then((container) => {
    container.read(routerProvider);
    return container;
  });
  started.catch((error: unknown) => {
    setTimeout(() => {
      throw error;
    });
  });
  wireFocusManager();
  return function AppRoot() {
    return <Root started={started} />;
  };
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
  if (!container) return <BareSplash />;
  return (
    <ProviderScope container={container}>
      <RouterApp />
    </ProviderScope>
  );
}
