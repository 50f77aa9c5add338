/**
 * The page stack after a redirect: the pages of the session left behind are closed, not kept
 * under the new one, so that Android's back button never leads to them.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { SeloVaApi } from '@/api/selo-va-api';
import { apiProvider, sessionControllerProvider, sessionStoreProvider } from '@/auth/providers';
import { SecureSessionStore } from '@/auth/session-store';
import { AppConfig } from '@/core/app-config';
import { overrideWithValue, ProviderScope } from '@/core/providers';

import { MemoryKeyValueStore } from '@test/session-fakes';
import { RiderRoutes, useFollowSession } from './router';
import { prepareApp } from './start/start';

/**
 * Mounted around the stack, this is where the redirect effect runs: it decides again at each
 * change of path or of the refresh counter. Without the hook, a session change would move no page.
 */
function Layout() {
  useFollowSession();
  return <Stack screenOptions={{ headerShown: false }} />;
}
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

it('signing out on the wallet, over the home page, leaves the phone screen alone in the stack', async () => {
  const auth = { logout: async () => undefined };
  const container = await prepareApp(
    {
      lockPortrait: async () => undefined,
      resolveConfig: () => AppConfig.resolve('local', 'http://127.0.0.1:9'),
      log: (line) => console.warn(line),
    },
    [
      overrideWithValue(sessionStoreProvider, new SecureSessionStore(new MemoryKeyValueStore())),
      overrideWithValue(apiProvider, { auth } as unknown as SeloVaApi),
    ],
  );
  const session = container.read(sessionControllerProvider);
  // The route table below has no splash page, so the session must have left its restoring state
  // before the first render; otherwise the redirect would ask for `/splash`.
  await session.restored;
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  try {
    const rendered = await renderRouter(
      {
        _layout: Layout,
        index: page('home'),
        wallet: page('wallet'),
        'login/index': page('phone'),
      },
      { initialUrl: RiderRoutes.login, wrapper: Wrapper },
    );
    expect(await screen.findByText('phone')).toBeTruthy();

    // The stack holds only the phone screen here, so `goTo` has nothing to dismiss and just
    // replaces it with home.
    await act(() => session.signedIn());
    expect(await screen.findByText('home')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);

    await act(() => router.push(RiderRoutes.wallet));
    expect(await screen.findByText('wallet')).toBeTruthy();
    expect(router.canGoBack()).toBe(true);

    // From `/wallet` the target is `/login`. The stack holds home and wallet, two pages, so `goTo`
    // first dismisses down to home, then replaces home. With the replace alone, home would stay
    // under the phone screen and `canGoBack()` would be true.
    await act(() => session.logout());
    expect(await screen.findByText('phone')).toBeTruthy();
    expect(rendered.getPathname()).toBe(RiderRoutes.login);
    expect(router.canGoBack()).toBe(false);
  } finally {
    container.dispose();
  }
});
