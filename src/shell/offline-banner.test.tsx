import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import NetInfo from '@react-native-community/netinfo';

import { ProviderContainer, serverQuery, useLoadable } from '@/core/providers';

import { renderScreen } from '@test/render-screen';
import { FakeNetwork } from '@test/rider-fakes';

import { isOffline, networkWatchProvider } from './network-status';
import { OFFLINE_TEXT, OfflineBanner } from './offline-banner';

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
  container.read(networkWatchProvider);
  const options = jest.mocked(NetInfo.configure).mock.lastCall?.[0];
  expect(options?.reachabilityShouldRun?.()).toBe(false);
  container.dispose();
});

describe('OfflineBanner', () => {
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
  afterEach(() => container?.dispose());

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
    expect(loads).toBe(1);

    await act(() => network.set({ isConnected: true, isInternetReachable: true }));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(await screen.findByText('chargé 2')).toBeTruthy();
  });

  it('lets loads run while offline (they fail, they do not wait for the network)', async () => {
    const { network, container: scope } = await renderPage();
    await act(() => network.set({ isConnected: false }));
    await act(() => scope.queryClient.invalidateQueries({ queryKey: counted.queryKey }));
    expect(await screen.findByText('chargé 2')).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('refetches nothing for a reading that stays online', async () => {
    const { network } = await renderPage();
    await act(() => network.set({ isConnected: true, isInternetReachable: null }));
    await act(async () => undefined);
    expect(loads).toBe(1);
  });

  it('reads in the dark theme too', async () => {
    const network = new FakeNetwork();
    network.reading = { isConnected: false };
    const result = await renderScreen(<OfflineBanner />, { dark: true, fakes: { network } });
    container = result.container;
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });
});
