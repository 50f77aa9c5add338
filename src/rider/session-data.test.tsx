/*
 * Checks which cached values end with a session, which loads a restored session starts, and that
 * one rider's figures never show to the next. The first two groups call the functions directly,
 * with a bare store and a recording fetch. The last renders the real wallet over a fake API:
 * reading the router provider attaches the sign-out cleanup to the session store, and the session
 * is then ended and begun again while answers are held back.
 */
import { act, screen } from '@testing-library/react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { Text } from 'react-native';

import { sessionControllerProvider } from '@/auth/providers';
import {
  SessionRestoring,
  SignedIn,
  SignedOut,
  type SessionState,
} from '@/auth/session-controller';
import { useProvider } from '@/core/providers';
import { installedBuildProvider, requiredUpdateProvider } from '@/shell/update-gate';

import { walletBody } from '@test/fixtures/wire-bodies';
import { renderScreen } from '@test/render-screen';
import { FakeRiderApi } from '@test/rider-fakes';

import { routerProvider } from './router';
import { belongsToSession, loadTheDayWithStoredSession } from './session-data';
import {
  currentJobProvider,
  currentOfferProvider,
  jobHistoryProvider,
  remittancesProvider,
  riderProfileProvider,
  walletProvider,
} from './work/rider-data';
import { WalletScreen } from './work/wallet/wallet-screen';

// Jest hoists this above the imports, so `./router` loads against the mock as well. Its navigation
// hooks are absent here, which is fine as long as no rendered component calls them.
jest.mock('expo-router', () => ({
  router: { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() },
  usePathname: () => '/',
}));

describe('belongsToSession', () => {
  it.each([
    ...[
      currentOfferProvider,
      currentJobProvider,
      riderProfileProvider,
      walletProvider,
      jobHistoryProvider,
      remittancesProvider,
    ].map((p) => ({ name: p.name, key: p.queryKey, belongs: true })),
    { name: 'the update verdict', key: requiredUpdateProvider.queryKey, belongs: false },
    { name: 'the installed build', key: installedBuildProvider.queryKey, belongs: false },
  ])('$name', ({ key, belongs }) => {
    expect(belongsToSession(key)).toBe(belongs);
  });
});

describe('loadTheDayWithStoredSession', () => {
  it.each<{ story: string; from: SessionState; to: SessionState; loads: string[] }>([
    {
      story: 'a stored session found at start loads the idle view’s values at once',
      from: SessionRestoring,
      to: new SignedIn(),
      loads: [
        riderProfileProvider,
        currentJobProvider,
        currentOfferProvider,
        walletProvider,
        requiredUpdateProvider,
      ].map((p) => p.name),
    },
    {
      story: 'a code verified leaves them to the home screen',
      from: SignedOut,
      to: new SignedIn(),
      loads: [],
    },
    { story: 'no stored session loads nothing', from: SessionRestoring, to: SignedOut, loads: [] },
  ])('$story', async ({ from, to, loads }) => {
    // The listener is not called on subscribing, so the first change it sees is `from` to `to`.
    // Only restoring to signed in passes its test on the previous state.
    const session = createStore<SessionState>()(() => from);
    const fetched: string[] = [];
    const stop = loadTheDayWithStoredSession(session, {
      fetch: (p) => {
        fetched.push(p.name);
        // Rejecting is harmless because the loads are gathered with `Promise.allSettled`. The name
        // is recorded before the promise is returned, so the list is complete as soon as
        // `setState` returns.
        return Promise.reject(new Error('offline'));
      },
    });
    session.setState(to, true);
    stop();
    expect(fetched).toEqual(loads);
  });
});

/** The wallet while signed in, as the router shows it; the phone screen's stand-in otherwise. */
function WalletWhileSignedIn() {
  const session = useStore(useProvider(sessionControllerProvider).store);
  return session instanceof SignedIn ? <WalletScreen /> : <Text>phone screen</Text>;
}

const SECOND_RIDER = { ...walletBody, earningsToday: 7_000, jobsToday: 1 };
/**
 * `gnf('45 000')` joins the digits with U+202F and puts U+00A0 before the currency; plain spaces
 * would be different characters.
 */
const gnf = (digits: string) => `${digits.replace(/ /g, '\u202f')}\u00a0GNF`;

/**
 * Each empty `act` lets pending promise callbacks and the renders they cause run; several rounds
 * cover callbacks that queue others.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => undefined);
}

describe('the rider data of an ended session', () => {
  it.each([
    { name: 'a sign-out', end: 'logout' },
    { name: 'an end by the server', end: 'expire' },
  ])('after $name, the next rider sees a load, then their own figures', async ({ end }) => {
    const api = new FakeRiderApi();
    const { container } = await renderScreen(<WalletWhileSignedIn />, { fakes: { api } });
    // Creating the router is what subscribes the cleanup to the session. Nothing else in this test
    // reads it, and without it the cache would survive the sign-out.
    container.read(routerProvider);
    const session = container.read(sessionControllerProvider);
    await act(() => session.restored);
    await act(async () => session.signedIn());
    expect(await screen.findByTestId('earnings-today')).toHaveTextContent(gnf('45 000'));
    // Puts a value to be kept in the cache, so that the check below tells a selective removal from
    // a complete clearing.
    container.queryClient.setQueryData(requiredUpdateProvider.queryKey, null);

    await act(async () => (end === 'logout' ? session.logout() : session.expire()));
    expect(screen.getByText('phone screen')).toBeOnTheScreen();
    expect(
      container.queryClient
        .getQueryCache()
        .findAll()
        .map((q) => q.queryKey),
    ).toEqual([requiredUpdateProvider.queryKey]);

    // The second rider's wallet: nothing of the first while it loads.
    api.bodies.wallet = SECOND_RIDER;
    // Held before the sign-in, so the second load stays pending while the screen is checked for
    // the first rider's figures.
    const release = api.hold('getRiderWallet');
    const reads = api.readCount('wallet');
    await act(async () => session.signedIn());
    await settle();
    expect(screen.queryByTestId('earnings-today')).toBeNull();
    expect(screen.queryByText(gnf('45 000'))).toBeNull();
    // Exactly one more read shows that the wallet was loaded anew rather than taken from the
    // cache.
    expect(api.readCount('wallet')).toBe(reads + 1);

    await act(async () => release());
    expect(await screen.findByTestId('earnings-today')).toHaveTextContent(gnf('7 000'));
  });

  it('an answer of the ended session that comes late is not kept', async () => {
    const api = new FakeRiderApi();
    const { container } = await renderScreen(<WalletWhileSignedIn />, { fakes: { api } });
    container.read(routerProvider);
    const session = container.read(sessionControllerProvider);
    await act(() => session.restored);
    const release = api.hold('getRiderWallet');
    await act(async () => session.signedIn());
    // The session ends while the wallet answer is still held, so its query is removed in mid-load.
    await act(async () => session.expire());
    await act(async () => release());
    // Gives the late answer time to arrive; checked at once, the cache could look empty merely
    // because nothing had been written yet.
    await settle();
    expect(container.queryClient.getQueryData(walletProvider.queryKey)).toBeUndefined();
  });
});
