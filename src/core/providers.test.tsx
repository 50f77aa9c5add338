/*
 * Checks that provider values are built on demand and cached, that invalidation follows `watch`
 * but not `read`, that server queries fail without a retry, and that held notifications come out
 * together. Each test makes its own container, so cached values never leak between tests. The
 * online state, the notification scheduler and the count of holds are module-wide, however, so a
 * test that changes them has to put them back.
 */
import { QueryObserver, notifyManager, onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  holdWatchers,
  overrideWithValue,
  provider,
  ProviderContainer,
  ProviderScope,
  serverQuery,
  requiredProvider,
  useLoadable,
  useProvider,
} from '@/core/providers';

describe('ProviderContainer', () => {
  it('builds lazily, once, and rebuilds what watched an invalidated value', () => {
    let builds = 0;
    let seed = 1;
    const base = provider('base', () => {
      builds += 1;
      return seed;
    });
    const doubled = provider('doubled', (ref) => ref.watch(base) * 2);
    const once = provider('once', (ref) => ref.read(base) * 10);
    const container = new ProviderContainer();
    expect(builds).toBe(0);
    expect(container.read(doubled)).toBe(2);
    expect(container.read(once)).toBe(10);
    // `doubled` and `once` share one cached `base`, so two readers cost one build.
    expect(builds).toBe(1);

    const heard: number[] = [];
    // The listener makes the rebuild immediate: without one, `invalidate` drops `doubled` and
    // leaves the build to the next read.
    container.listen(doubled, (next) => heard.push(next));
    seed = 5;
    // Drops `base`, then its dependent `doubled`, whose listener triggers a read that builds both
    // again: 5 * 2 = 10.
    container.invalidate(base);
    expect(heard).toEqual([10]);
    expect(container.read(doubled)).toBe(10);
    // A rebuild would give 5 * 10 = 50; the 10 is still 1 * 10 from the first seed.
    expect(container.read(once)).toBe(10); // read, not watched: kept
  });

  it('overrides replace the build and required providers fail with their message', () => {
    const config = requiredProvider<string>('config', 'config doit être fourni par l’application');
    expect(() => new ProviderContainer().read(config)).toThrow(
      'config doit être fourni par l’application',
    );
    const container = new ProviderContainer({ overrides: [overrideWithValue(config, 'ok')] });
    expect(container.read(config)).toBe('ok');
  });

  it('runs disposers when a value is thrown away', () => {
    const disposed: string[] = [];
    const p = provider('p', (ref) => {
      ref.onDispose(() => disposed.push('p'));
      // A fresh object per build, so the identity check below can tell a rebuild from a cached
      // value.
      return {};
    });
    const container = new ProviderContainer();
    const first = container.read(p);
    container.invalidate(p);
    expect(disposed).toEqual(['p']);
    // This read builds again and registers a second disposer, which `dispose` then runs.
    expect(container.read(p)).not.toBe(first);
    container.dispose();
    expect(disposed).toEqual(['p', 'p']);
  });

  it('does not retry a failed loadable value, and keeps the last value through a failed reload', async () => {
    let calls = 0;
    let fail = true;
    const value = serverQuery('value', async () => {
      calls += 1;
      if (fail) throw new Error('hors ligne');
      return calls;
    });
    const container = new ProviderContainer();
    await expect(container.fetch(value)).rejects.toThrow('hors ligne');
    expect(calls).toBe(1);

    fail = false;
    await container.queryClient.refetchQueries({ queryKey: value.queryKey });
    expect(container.queryClient.getQueryData(value.queryKey)).toBe(2);

    fail = true;
    // `refetchQueries` resolves even when the fetch fails, so the failure is read from the query
    // state instead.
    await container.queryClient.refetchQueries({ queryKey: value.queryKey });
    expect(calls).toBe(3);
    const state = container.queryClient.getQueryState(value.queryKey);
    expect(state?.status).toBe('error');
    // The third call threw, so the 2 returned by the second call stays beside the error.
    expect(state?.data).toBe(2);
  });

  it('loads while the browser says it is offline, and fails there instead of waiting', async () => {
    const value = serverQuery('offline', async () => {
      throw new Error('hors ligne');
    });
    onlineManager.setOnline(false);
    try {
      await expect(new ProviderContainer().fetch(value)).rejects.toThrow('hors ligne');
    } finally {
      // `onlineManager` is shared by the whole module registry; left offline, it would affect
      // later tests.
      onlineManager.setOnline(true);
    }
  });
});

describe('holdWatchers', () => {
  afterEach(() => jest.useRealTimers());

  it('tells the watchers once the last of overlapping holds ends, or when its time is up', async () => {
    // Must come before the holds, whose time limits are set with `setTimeout`.
    jest.useFakeTimers();
    const container = new ProviderContainer();
    const told: unknown[] = [];
    const observer = new QueryObserver<number>(container.queryClient, {
      queryKey: ['v'],
      enabled: false,
    });
    // As the screens' hooks listen: through the cache's notifications.
    const stop = observer.subscribe(
      notifyManager.batchCalls((result) => void told.push(result.data)),
    );
    const set = async (value: number) => {
      container.queryClient.setQueryData(['v'], value);
      // Jest's fake timers also replace `queueMicrotask`, so advancing by 0 ms delivers what is
      // due without using up a hold's time.
      await act(async () => jest.advanceTimersByTime(0));
    };

    const first = holdWatchers(1_000);
    const second = holdWatchers(5_000);
    await set(1);
    // One hold is left, so the 2 set next is queued behind the 1.
    first();
    await set(2);
    expect(told).toEqual([]);
    second();
    await act(async () => jest.advanceTimersByTime(0));
    expect(told).toEqual([1, 2]);

    // The returned function is ignored on purpose: the time limit alone must end this hold, at 999
    // + 1 ms.
    holdWatchers(1_000);
    await set(3);
    await act(async () => jest.advanceTimersByTime(999));
    expect(told).toEqual([1, 2]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(told).toEqual([1, 2, 3]);
    // Not held: told at once.
    await set(4);
    expect(told).toEqual([1, 2, 3, 4]);
    stop();
  });
});

describe('ProviderScope', () => {
  it('re-renders watchers when a provider is rebuilt, and loads loadable values', async () => {
    let n = 1;
    const counter = provider('counter', () => n);
    const greeting = serverQuery('greeting', async (ref) => `bonjour ${ref.watch(counter)}`);
    const container = new ProviderContainer();

    function View() {
      const count = useProvider(counter);
      const loaded = useLoadable(greeting);
      return (
        <Text>
          {count}:{loaded.data ?? '…'}
        </Text>
      );
    }

    await render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(await screen.findByText('1:bonjour 1')).toBeTruthy();
    n = 2;
    // `counter` has two listeners here, the component's and the one `runQuery` added for
    // `greeting`; the second makes the query reload, giving "bonjour 2".
    await act(() => container.invalidate(counter));
    expect(await screen.findByText('2:bonjour 2')).toBeTruthy();
    container.dispose();
  });
});
