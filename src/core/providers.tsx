/**
 * App-wide values identified by name, built lazily on first use, overridable at start and in
 * tests. A provider's `build(ref)` may `read` other providers once or `watch` them: when a
 * watched provider is invalidated, every provider that watched it is rebuilt too and listeners
 * are told. Server data are not providers but server queries: TanStack queries keyed by their
 * name, so invalidating one is `queryClient.invalidateQueries`; what a screen reads of one is its
 * loadable value (`useLoadable`).
 */
import {
  notifyManager,
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  useQuery,
  type QueryObserverResult,
  type UseQueryResult,
} from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export interface Ref {
  /** The provider's current value, without subscribing to its changes. */
  read<T>(provider: Provider<T>): T;
  /** The provider's current value; this value is rebuilt when that one is invalidated. */
  watch<T>(provider: Provider<T>): T;
  /** Runs when this value is thrown away (invalidated or container disposed). */
  onDispose(callback: () => void): void;
  readonly container: ProviderContainer;
}

export interface Provider<T> {
  readonly name: string;
  readonly build: (ref: Ref) => T;
}

export function provider<T>(name: string, build: (ref: Ref) => T): Provider<T> {
  return { name, build };
}

/** An unimplemented-feature error: a provider that the app must supply was not supplied. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/** A provider without a usable default: reading it without an override fails with `message`. */
export function requiredProvider<T>(name: string, message: string): Provider<T> {
  return provider<T>(name, () => {
    throw new UnimplementedError(message);
  });
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly build: (ref: Ref) => T;
}

export function overrideWithValue<T>(p: Provider<T>, value: T): Override {
  return { provider: p, build: () => value } as Override;
}

/**
 * A server query: a TanStack query keyed by its name. `fetch` may read and watch providers
 * through `ref` (a watched provider that changes invalidates the query).
 */
export interface ServerQuery<T> {
  readonly name: string;
  readonly queryKey: readonly [string];
  readonly fetch: (ref: Ref) => Promise<T>;
}

export function serverQuery<T>(name: string, fetch: (ref: Ref) => Promise<T>): ServerQuery<T> {
  return { name, queryKey: [name], fetch };
}

let holds = 0;
let held: (() => void)[] = [];

// The query cache tells its watchers right after the code that changed a value, not in a timer
// of its own (a timer waits behind the frame being drawn and every task already queued, which
// held each screen change after an answer back by 10 to 20 ms on a slow phone), unless they are
// held (`holdWatchers`).
notifyManager.setScheduler((tell) => {
  if (holds > 0) held.push(tell);
  else queueMicrotask(tell);
});

/**
 * Resolves once the query cache has told its watchers (the screens among them) of every change
 * made so far, and of those held, once they are let go.
 */
export function watchersTold(): Promise<void> {
  return new Promise((resolve) => notifyManager.schedule(resolve));
}

/**
 * Holds what the query cache tells its watchers, the screens among them, until the returned
 * function is called or `maxMs` has passed, whichever comes first: values reloaded together reach
 * the screens together, in one redraw, rather than one by one as their answers come (an offer
 * already gone while its job is not there yet would show the idle view for a moment). Holds may
 * overlap; the watchers are told once the last one ends.
 */
export function holdWatchers(maxMs: number): () => void {
  holds += 1;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    holds -= 1;
    if (holds > 0) return;
    const told = held;
    held = [];
    // All in one go: the screens draw what they are told in one redraw.
    if (told.length) queueMicrotask(() => told.forEach((tell) => tell()));
  };
  const timer = setTimeout(end, maxMs);
  return end;
}

/**
 * Automatic retry is off for the whole app: a failed value stays failed until invalidated. Loads
 * run whatever the browser says of the network (`networkMode: 'always'`): offline, they fail with
 * a network failure as on Android, instead of waiting paused and going on by themselves later.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

type Listener<T> = (next: T, previous: T | undefined) => void;

interface Entry {
  value: unknown;
  dependents: Set<Provider<unknown>>;
  disposers: (() => void)[];
}

export class ProviderContainer {
  readonly queryClient: QueryClient;
  private readonly _overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _listeners = new Map<Provider<unknown>, Set<Listener<unknown>>>();
  private readonly _building = new Set<Provider<unknown>>();
  private readonly _queryWatches = new Map<ServerQuery<unknown>, Set<Provider<unknown>>>();
  private _disposed = false;

  constructor(options: { overrides?: readonly Override[]; queryClient?: QueryClient } = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    for (const o of options.overrides ?? []) this._overrides.set(o.provider, o.build);
  }

  read<T>(p: Provider<T>): T {
    return this._entry(p).value as T;
  }

  /** Calls `listener` after every rebuild of `p` that follows an invalidation. */
  listen<T>(p: Provider<T>, listener: Listener<T>): () => void {
    let set = this._listeners.get(p as Provider<unknown>);
    if (!set) this._listeners.set(p as Provider<unknown>, (set = new Set()));
    set.add(listener as Listener<unknown>);
    return () => set.delete(listener as Listener<unknown>);
  }

  /** Throws the value away with everything that watched it; watched values are rebuilt at once. */
  invalidate(p: Provider<unknown> | ServerQuery<unknown>): void {
    if ('queryKey' in p) {
      void this.queryClient.invalidateQueries({ queryKey: p.queryKey });
      return;
    }
    const entry = this._entries.get(p);
    if (!entry) return;
    const previous = entry.value;
    this._dispose(p, entry);
    for (const dependent of entry.dependents) this.invalidate(dependent);
    const listeners = this._listeners.get(p);
    if (listeners && listeners.size > 0) {
      const next = this.read(p);
      for (const l of [...listeners]) l(next, previous);
    }
  }

  /**
   * Reloads a server query unless a load of it is already under way. Periodic refreshes use
   * this: on a slow network an answer that takes longer than the period must still arrive, where
   * `invalidate` would throw the load away and start again at every tick. A load that must not
   * be trusted (one that began before a command changed the server) calls for `invalidate`.
   */
  refresh(p: ServerQuery<unknown>): void {
    void this.queryClient.invalidateQueries({ queryKey: p.queryKey }, { cancelRefetch: false });
  }

  /** Loads (or returns the loaded) value of a server query. */
  fetch<T>(p: ServerQuery<T>): Promise<T> {
    return this.queryClient.fetchQuery({ queryKey: p.queryKey, queryFn: () => this.runQuery(p) });
  }

  /**
   * Listens to every change of a server query's state (a reload starting, a value, a failure),
   * as a screen's watch would load it, outside React. Returns the last value now and the end of
   * the listening.
   */
  observe<T>(
    p: ServerQuery<T>,
    listener: (result: QueryObserverResult<T>) => void,
  ): { current: T | undefined; end: () => void } {
    const observer = new QueryObserver<T>(this.queryClient, {
      queryKey: p.queryKey,
      queryFn: () => this.runQuery(p),
    });
    return { current: observer.getCurrentResult().data, end: observer.subscribe(listener) };
  }

  /** Runs a server query's fetch once, with watches that invalidate it. */
  runQuery<T>(p: ServerQuery<T>): Promise<T> {
    const query = p as ServerQuery<unknown>;
    let watched = this._queryWatches.get(query);
    if (!watched) this._queryWatches.set(query, (watched = new Set()));
    const seen = watched;
    const ref: Ref = {
      container: this,
      read: (q) => this.read(q),
      watch: <V,>(q: Provider<V>): V => {
        const key = q as Provider<unknown>;
        if (!seen.has(key)) {
          // A change of what the query was built from makes it stale (one subscription per pair).
          seen.add(key);
          this.listen(q, () => this.invalidate(query));
        }
        return this.read(q);
      },
      onDispose: () => {},
    };
    return p.fetch(ref);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const [p, entry] of this._entries) this._dispose(p, entry);
    this._listeners.clear();
    this._queryWatches.clear();
    this.queryClient.clear();
  }

  private _entry<T>(p: Provider<T>): Entry {
    const key = p as Provider<unknown>;
    const existing = this._entries.get(key);
    if (existing) return existing;
    if (this._building.has(key)) throw new Error(`Dépendance circulaire : ${p.name}`);
    this._building.add(key);
    const entry: Entry = { value: undefined, dependents: new Set(), disposers: [] };
    try {
      const ref: Ref = {
        container: this,
        read: (q) => this.read(q),
        watch: <V,>(q: Provider<V>): V => {
          const dep = this._entry(q);
          dep.dependents.add(key);
          return dep.value as V;
        },
        onDispose: (callback) => entry.disposers.push(callback),
      };
      const build = this._overrides.get(key) ?? p.build;
      entry.value = build(ref);
    } finally {
      this._building.delete(key);
    }
    this._entries.set(key, entry);
    return entry;
  }

  private _dispose(p: Provider<unknown>, entry: Entry): void {
    this._entries.delete(p);
    for (const d of entry.disposers.splice(0)) d();
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The provider scope: every screen below reads and watches providers of `container`. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('ProviderScope manquant');
  return container;
}

/** Watches a provider: the component re-renders when it is rebuilt. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange),
    [container, p],
  );
  const get = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, get, get);
}

/**
 * What a screen reads of a loadable value: its last value and its last failure. Reading only these
 * two, a reload that changes neither redraws nothing.
 */
export interface Loaded<T> {
  data: T | undefined;
  error?: unknown;
}

/**
 * What a part of a screen shows for a loadable value: the value (also a kept one), else the
 * failure, else a spinner.
 */
export type Part<T> =
  { kind: 'value'; value: T } | { kind: 'failure'; failure: unknown } | { kind: 'loading' };

export function partOf<T>({ data, error }: Loaded<T>): Part<T> {
  if (data !== undefined) return { kind: 'value', value: data };
  if (error !== undefined && error !== null) return { kind: 'failure', failure: error };
  return { kind: 'loading' };
}

/**
 * Watches a server query: its loadable value. Data are kept during a reload and after a failed
 * reload.
 */
export function useLoadable<T>(
  p: ServerQuery<T>,
  options: { enabled?: boolean } = {},
): UseQueryResult<T> {
  const container = useContainer();
  return useQuery({
    queryKey: p.queryKey,
    queryFn: () => container.runQuery(p),
    enabled: options.enabled ?? true,
  });
}
