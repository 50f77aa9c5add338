/**
 * Whether the phone has a network, from @react-native-community/netinfo, for the offline banner,
 * the home screen's timers and the position reporter; and whether the server answers the app's
 * requests although the phone says it is connected (`serverUnreachable`), for the same banner. Loads keep running whatever the network
 * says (a load asked for offline fails with a network failure, it does not wait), so TanStack's
 * `onlineManager` is fed by netinfo but refetches nothing by itself. What asks by itself (timed
 * refreshes, position uploads) holds back while offline; when the network comes back, every
 * loadable value is invalidated here, and those on screen are refetched at once instead of at
 * their next tick. A status that flaps refetches at most once a second.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { answerWatchProvider, type AnswerWatch, type RequestOutcome } from '@/api/answer-watch';
import { REFETCH_GAP_MS, UNANSWERED_BAND_AFTER_MS } from '@/core/periods';
import { provider, useProvider } from '@/core/providers';

/** What netinfo says of the network; null and undefined mean it does not know yet. */
export interface NetworkReading {
  readonly isConnected: boolean | null;
  /** Read by nothing: see `isOffline`. */
  readonly isInternetReachable?: boolean | null;
}

/**
 * Offline only when netinfo is sure there is no connection. Whether the connection "reaches the
 * internet" is left out: on Android it follows the system's own validation probe, which fails on
 * networks that reach our API perfectly well (its host slow or filtered, some operators' DNS),
 * and holding back the polls, the heartbeat and the positions there would leave an online rider
 * hearing no offer. Whether our own server answers is what the requests themselves tell. While
 * netinfo does not know, the app counts as online and simply tries.
 */
export function isOffline(reading: NetworkReading): boolean {
  return reading.isConnected === false;
}

/** Calls `onChange` with every reading (the current one first) until the returned stop. */
export type NetworkWatch = (onChange: (reading: NetworkReading) => void) => () => void;

export const networkWatchProvider = provider<NetworkWatch>('networkWatchProvider', () => {
  // netinfo's own reachability check (a request every minute to a host that is not ours, or to
  // the page's server on the web) is off: nothing reads its answer.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return (onChange) => NetInfo.addEventListener(onChange);
});

type OnlineManager = Pick<
  typeof onlineManager,
  'setEventListener' | 'subscribe' | 'isOnline' | 'setOnline'
>;

export interface NetworkState {
  isOffline: boolean;
  /**
   * The app's requests get no answer (network failures, time-outs): from the second in a row, or
   * `UNANSWERED_BAND_AFTER_MS` after the first, until a request gets any answer, whatever its
   * status. Started again when the phone comes back online.
   */
  serverUnreachable: boolean;
}

export class NetworkStatus {
  readonly store: StoreApi<NetworkState>;
  private readonly _unsubscribe: () => void;
  private readonly _unlisten: () => void;
  private _lastRefetch?: number;
  private _pendingRefetch?: ReturnType<typeof setTimeout>;
  private _unanswered = 0;
  private _unansweredTimer?: ReturnType<typeof setTimeout>;

  constructor(
    watch: NetworkWatch,
    private readonly _queryClient: Pick<QueryClient, 'invalidateQueries'>,
    private readonly _manager: OnlineManager = onlineManager,
    answers: Pick<AnswerWatch, 'listen'> = { listen: () => () => undefined },
  ) {
    this.store = createStore(() => ({
      isOffline: !_manager.isOnline(),
      serverUnreachable: false,
    }));
    this._unsubscribe = _manager.subscribe((online) => this._onChange(online));
    this._unlisten = answers.listen((outcome) => this._onOutcome(outcome));
    _manager.setEventListener((setOnline) => watch((reading) => setOnline(!isOffline(reading))));
  }

  get isOffline(): boolean {
    return this.store.getState().isOffline;
  }

  get serverUnreachable(): boolean {
    return this.store.getState().serverUnreachable;
  }

  dispose(): void {
    clearTimeout(this._pendingRefetch);
    clearTimeout(this._unansweredTimer);
    this._unlisten();
    this._unsubscribe();
    this._manager.setEventListener(() => undefined);
    this._manager.setOnline(true);
  }

  private _onChange(online: boolean): void {
    const wasOffline = this.isOffline;
    this.store.setState({ isOffline: !online });
    if (online && wasOffline) {
      // A new connection: what failed on the old one says nothing of it.
      this._answered();
      this._refetchAll();
    }
  }

  private _onOutcome(outcome: RequestOutcome): void {
    if (outcome === 'answered') return this._answered();
    this._unanswered += 1;
    if (this._unanswered >= 2) return this._unreachable();
    this._unansweredTimer ??= setTimeout(() => this._unreachable(), UNANSWERED_BAND_AFTER_MS);
  }

  private _answered(): void {
    this._unanswered = 0;
    clearTimeout(this._unansweredTimer);
    this._unansweredTimer = undefined;
    if (this.serverUnreachable) this.store.setState({ serverUnreachable: false });
  }

  private _unreachable(): void {
    clearTimeout(this._unansweredTimer);
    this._unansweredTimer = undefined;
    if (!this.serverUnreachable) this.store.setState({ serverUnreachable: true });
  }

  /** Now, or a second after the last one if that was less than a second ago (and still online). */
  private _refetchAll(): void {
    if (this._pendingRefetch !== undefined) return;
    const wait =
      this._lastRefetch === undefined ? 0 : this._lastRefetch + REFETCH_GAP_MS - Date.now();
    if (wait > 0) {
      this._pendingRefetch = setTimeout(() => {
        this._pendingRefetch = undefined;
        if (!this.isOffline) this._refetchAll();
      }, wait);
      return;
    }
    this._lastRefetch = Date.now();
    void this._queryClient.invalidateQueries();
  }
}

/** Built on first use: the root frame or the first screen that shows the banner starts it. */
export const networkStatusProvider = provider<NetworkStatus>('networkStatusProvider', (ref) => {
  const status = new NetworkStatus(
    ref.read(networkWatchProvider),
    ref.container.queryClient,
    onlineManager,
    ref.read(answerWatchProvider),
  );
  ref.onDispose(() => status.dispose());
  return status;
});

/** What the band under the title bar says: no network, no answer from the server, or nothing. */
export function useNetworkTrouble(): 'offline' | 'unanswered' | undefined {
  return useStore(useProvider(networkStatusProvider).store, (state) =>
    state.isOffline ? 'offline' : state.serverUnreachable ? 'unanswered' : undefined,
  );
}
