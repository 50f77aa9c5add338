/*
 * Checks how netinfo readings and request outcomes turn into the band's text, from the plain rules
 * up to the drawn component. `isOffline` and `outcomeOf` are tested alone with tables. The
 * rendered tests push readings through a `FakeNetwork` and outcomes through the container's answer
 * watch, both of which end in the `NetworkStatus` that the banner reads. That status drives
 * TanStack's `onlineManager`, which all tests here share, so each rendered test must dispose of
 * its container before the next one starts.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import NetInfo from '@react-native-community/netinfo';
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';

import { answerWatchProvider, outcomeOf, type RequestOutcome } from '@/api/answer-watch';
import { ApiFailure, NetworkFailure, UnexpectedFailure } from '@/core/failure';
import { UNANSWERED_BAND_AFTER_MS } from '@/core/periods';

import { ProviderContainer, serverQuery, useLoadable } from '@/core/providers';

import { renderScreen } from '@test/render-screen';
import { FakeNetwork } from '@test/rider-fakes';

import { isOffline, networkWatchProvider } from './network-status';
import { OFFLINE_TEXT, OfflineBanner, UNANSWERED_TEXT } from './offline-banner';

// Both fields vary, but only `isConnected: false` may give true. A looser test such as
// `!reading.isConnected` would fail the last row, where null has to count as online.
describe('isOffline: only a connection known to be absent holds the app back', () => {
  it.each([
    { name: 'connected', reading: { isConnected: true }, offline: false },
    { name: 'no connection', reading: { isConnected: false }, offline: true },
    {
      name: 'no connection, reachability unknown',
      reading: { isConnected: false, isInternetReachable: null },
      offline: true,
    },
    {
      // Android's validation probe failing on a network that reaches our API.
      name: 'connected, the system saying it does not reach the internet',
      reading: { isConnected: true, isInternetReachable: false },
      offline: false,
    },
    {
      name: 'connected, reachability not known yet',
      reading: { isConnected: true, isInternetReachable: null },
      offline: false,
    },
    {
      name: 'connected, reachability not told',
      reading: { isConnected: true, isInternetReachable: undefined },
      offline: false,
    },
    {
      name: 'nothing known yet',
      reading: { isConnected: null, isInternetReachable: null },
      offline: false,
    },
  ])('$name', ({ reading, offline }) => {
    expect(isOffline(reading)).toBe(offline);
  });
});

it('netinfo asks no host of its own whether the internet is reached', () => {
  const container = new ProviderContainer();
  // Reading the provider is what runs `NetInfo.configure`; no listener is needed.
  container.read(networkWatchProvider);
  const options = jest.mocked(NetInfo.configure).mock.lastCall?.[0];
  // If `configure` was never called, the optional chain gives undefined, which fails here as well.
  expect(options?.reachabilityShouldRun?.()).toBe(false);
  container.dispose();
});

describe('OfflineBanner', () => {
  // Counts the runs of the loader and goes into its text, so "chargé 2" on screen proves that a
  // second load both ran and was drawn.
  let loads = 0;
  const counted = serverQuery('counted', async () => `chargé ${++loads}`);
  function Page() {
    const value = useLoadable(counted);
    return (
      <>
        <OfflineBanner />
        <Text>{value.data ?? '…'}</Text>
      </>
    );
  }

  let container: ProviderContainer | undefined;
  beforeEach(() => {
    loads = 0;
  });
  // Disposing ends the status's listeners and timers and sets `onlineManager` back to online;
  // without it, a test that ends offline would leave the next one starting offline.
  afterEach(() => container?.dispose());

  // Waits for the first load to be drawn, so every test that uses it starts from `loads` at 1.
  async function renderPage() {
    const network = new FakeNetwork();
    const result = await renderScreen(<Page />, { fakes: { network } });
    container = result.container;
    expect(await screen.findByText('chargé 1')).toBeTruthy();
    return { ...result, network };
  }

  it('shows while offline, then goes and the values on screen are refetched at once', async () => {
    const { network } = await renderPage();
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    await act(() => network.set({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // Losing the network loads nothing; only the change from offline to online does.
    expect(loads).toBe(1);

    // This is the status's first refetch, so there is no earlier one to keep a gap from and it
    // runs without a timer.
    await act(() => network.set({ isConnected: true, isInternetReachable: true }));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(await screen.findByText('chargé 2')).toBeTruthy();
  });

  it('lets loads run while offline (they fail, they do not wait for the network)', async () => {
    const { network, container: scope } = await renderPage();
    await act(() => network.set({ isConnected: false }));
    // By default TanStack pauses a fetch while `onlineManager` is offline. The loader here uses no
    // network, so it succeeds if it is allowed to run at all.
    await act(() => scope.queryClient.invalidateQueries({ queryKey: counted.queryKey }));
    expect(await screen.findByText('chargé 2')).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('refetches nothing for a reading that stays online', async () => {
    const { network } = await renderPage();
    await act(() => network.set({ isConnected: true, isInternetReachable: null }));
    // Lets pending promises settle, so that a load started by mistake would be counted before the
    // check.
    await act(async () => undefined);
    expect(loads).toBe(1);
  });

  it('reads in the dark theme too', async () => {
    const network = new FakeNetwork();
    // Set before rendering, so the band comes from the reading found at the start and not from a
    // later change.
    network.reading = { isConnected: false };
    const result = await renderScreen(<OfflineBanner />, { dark: true, fakes: { network } });
    container = result.container;
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });
});

describe('OfflineBanner: the server gives no answer while the phone is connected', () => {
  // A number is a time in milliseconds to let pass.
  type Step = RequestOutcome | 'offline' | 'online' | number;
  // In "an answer between two" the count of failures goes 1, 0, 1 and the wait starts afresh with
  // the last one, so a millisecond short of it shows nothing. In "back online" two failures
  // already mark the server unreachable, but the offline text takes precedence; the return of the
  // network resets the count, and the failure after it is only the first.
  it.each<{ name: string; steps: Step[]; shown: string | null }>([
    { name: 'one request unanswered', steps: ['unanswered'], shown: null },
    {
      name: 'one request unanswered, 10 s on',
      steps: ['unanswered', UNANSWERED_BAND_AFTER_MS - 1],
      shown: null,
    },
    {
      name: 'one request unanswered, then 10 s with no answer',
      steps: ['unanswered', UNANSWERED_BAND_AFTER_MS],
      shown: UNANSWERED_TEXT,
    },
    { name: 'two in a row', steps: ['unanswered', 'unanswered'], shown: UNANSWERED_TEXT },
    {
      name: 'an answer between two',
      steps: ['unanswered', 'answered', 'unanswered', UNANSWERED_BAND_AFTER_MS - 1],
      shown: null,
    },
    {
      name: 'any answer ends it',
      steps: ['unanswered', 'unanswered', 'answered'],
      shown: null,
    },
    {
      name: 'an answer before the 10 s',
      steps: ['unanswered', 5_000, 'answered', UNANSWERED_BAND_AFTER_MS],
      shown: null,
    },
    {
      name: 'offline: the offline text',
      steps: ['offline', 'unanswered', 'unanswered'],
      shown: OFFLINE_TEXT,
    },
    {
      name: 'back online: what failed offline counts for nothing',
      steps: ['offline', 'unanswered', 'unanswered', 'online', 'unanswered'],
      shown: null,
    },
  ])('$name', async ({ steps, shown }) => {
    // Installed before rendering, so the status's wait is created on the clock the steps advance.
    jest.useFakeTimers();
    try {
      const network = new FakeNetwork();
      const { container: scope } = await renderScreen(<OfflineBanner />, { fakes: { network } });
      container = scope;
      // Taken from the container of the rendered banner, so what is told here reaches the status
      // behind it.
      const answers = scope.read(answerWatchProvider);
      for (const step of steps) {
        // One `act` per step, so each change is applied before the next arrives.
        await act(async () => {
          if (typeof step === 'number') jest.advanceTimersByTime(step);
          else if (step === 'offline') network.set({ isConnected: false });
          else if (step === 'online') network.set({ isConnected: true });
          else answers.tell(step);
        });
      }
      if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
      else expect(screen.queryByTestId('offline-banner')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
  // Assigned by the tests above, which run only once the whole `describe` body has been evaluated.
  let container: ProviderContainer | undefined;
  afterEach(() => container?.dispose());
});

describe('outcomeOf: an answer is anything the server said', () => {
  const config = { headers: new AxiosHeaders() };
  // The fifth argument is the response; the errors below that are built without one stand for
  // requests that got nothing back.
  const answer = (status: number, data: unknown) =>
    new AxiosError(
      'failed',
      'ERR_BAD_RESPONSE',
      config,
      {},
      {
        status,
        statusText: '',
        data,
        headers: {},
        config,
      },
    );
  // Neither status nor body matters, and an answer must still be recognised once wrapped in an app
  // failure. A cancelled request tells nothing about the server, so it has no outcome.
  it.each([
    {
      name: 'a 500 with a problem body',
      error: answer(500, { code: 'X', title: 'Y' }),
      outcome: 'answered',
    },
    { name: 'a 502 page from a proxy', error: answer(502, '<html>'), outcome: 'answered' },
    {
      name: 'the failure of a 409',
      error: new ApiFailure(409, 'ALREADY_DONE', 'Déjà fait'),
      outcome: 'answered',
    },
    {
      name: 'the failure of a 502 page',
      error: new UnexpectedFailure(answer(502, '<html>')),
      outcome: 'answered',
    },
    {
      name: 'no network',
      error: new AxiosError('Network Error', 'ERR_NETWORK', config),
      outcome: 'unanswered',
    },
    {
      name: 'a time-out',
      error: new AxiosError('timeout', 'ECONNABORTED', config),
      outcome: 'unanswered',
    },
    { name: 'a network failure', error: NetworkFailure.instance, outcome: 'unanswered' },
    { name: 'a request cancelled', error: new CanceledError(), outcome: undefined },
  ])('$name', ({ error, outcome }) => {
    expect(outcomeOf(error)).toBe(outcome);
  });
});
