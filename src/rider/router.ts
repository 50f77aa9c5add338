/**
 * Which page a rider may be on: navigation follows the session. The decision is `redirectFor`;
 * the root app runs it at every change of location and at every move of the router's refresh
 * counter, which counts the session's changes (and only those: the sign-in flow's own changes,
 * a refused code for one, do not re-run it).
 */
import {
  useNavigationContainerRef,
  usePathname,
  useRouter,
  type ImperativeRouter,
} from 'expo-router';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { sessionControllerProvider } from '@/auth/providers';
import { SessionRestoring, SignedOut, type SessionState } from '@/auth/session-controller';
import { provider, useProvider } from '@/core/providers';
import { loginControllerProvider } from '@/shell/login/login-controller';

import { forgetSessionDataOnSignOut, loadTheDayWithStoredSession } from './session-data';

/** The router's table. `/login/code` is a child of `/login`; `/wallet` opens on top of `/`. */
export const RiderRoutes = {
  splash: '/splash',
  login: '/login',
  code: '/login/code',
  home: '/',
  wallet: '/wallet',
} as const;

const signInLocations: readonly string[] = [
  RiderRoutes.splash,
  RiderRoutes.login,
  RiderRoutes.code,
];

/** The location to go to, or undefined to stay. */
export function redirectFor(
  session: SessionState,
  hasChallenge: boolean,
  location: string,
): string | undefined {
  if (session.kind === SessionRestoring.kind) {
    return location === RiderRoutes.splash ? undefined : RiderRoutes.splash;
  }
  if (session.kind === SignedOut.kind) {
    if (location === RiderRoutes.login) return undefined;
    if (location === RiderRoutes.code && hasChallenge) return undefined;
    return RiderRoutes.login;
  }
  return signInLocations.includes(location) ? RiderRoutes.home : undefined;
}

export interface RiderRouterOptions {
  /** The session's store: each change moves the refresh counter. */
  readonly session: StoreApi<SessionState>;
  /** Whether the sign-in flow holds a code challenge, read at each redirect. */
  readonly hasChallenge: () => boolean;
}

/** The redirect and its refresh signal; the pages themselves are expo-router's. */
export class RiderRouter {
  /** Starts at 0; one more at every change of the session state. */
  readonly refresh: StoreApi<number> = createStore<number>()(() => 0);
  private readonly _unsubscribe: () => void;

  constructor(private readonly _options: RiderRouterOptions) {
    this._unsubscribe = _options.session.subscribe(() => this.refresh.setState((n) => n + 1, true));
  }

  /** The redirect hook: the current session and flow, without watching them. */
  redirect(location: string): string | undefined {
    return redirectFor(this._options.session.getState(), this._options.hasChallenge(), location);
  }

  dispose(): void {
    this._unsubscribe();
  }
}

export const routerProvider = provider<RiderRouter>('routerProvider', (ref) => {
  const session = ref.watch(sessionControllerProvider);
  const router = new RiderRouter({
    session: session.store,
    hasChallenge: () => ref.read(loginControllerProvider).state.challenge !== undefined,
  });
  // The rider data cached during a session go with it.
  const forgetSessionData = forgetSessionDataOnSignOut(session.store, ref.container.queryClient);
  const stopLoadingTheDay = loadTheDayWithStoredSession(session.store, ref.container);
  ref.onDispose(() => {
    stopLoadingTheDay();
    forgetSessionData();
    router.dispose();
  });
  return router;
});

/** The part of a navigation state that `goTo` reads. */
export interface StackState {
  type?: string;
  index?: number;
  routeNames?: readonly string[];
  routes: readonly { state?: StackState }[];
}

/**
 * Whether the page stack has pages to close: the app's stack (whose routes are the app's pages)
 * or one above it holds more than one page. The sign-in pages' own stack is not looked at: while
 * a move waits the pages are not drawn (`AllowedPage`), so that stack is not there to close
 * anything, and the move replaces it whole.
 */
export function hasPagesToClose(state: StackState | undefined): boolean {
  for (let s = state; s; s = s.routes[s.index ?? 0]?.state) {
    if (s.type === 'stack' && s.routes.length > 1) return true;
    if (s.routeNames?.includes('index')) return false;
  }
  return false;
}

/**
 * "Go to": the target's pages replace the stack (the code screen comes with the phone screen
 * below it, from the login stack's first route), so the pages left are closed: a page opened
 * above home (the wallet) first, then the page the rider is on is replaced by the target. Takes
 * the router of the component (`useRouter()`): the module's own refuses to move before the
 * router's first render is over, which is when the session is first followed. With no navigation
 * state given (a page that is drawn, so every stack is there), any stack that can close a page
 * counts.
 */
export function goTo(router: ImperativeRouter, location: string, rootState?: StackState): void {
  if (rootState ? hasPagesToClose(rootState) : router.canDismiss()) router.dismissAll();
  router.replace(location);
}

/**
 * The location and whether it waits for a redirect. The redirect is decided again when the
 * location changes and when the refresh counter moves.
 */
export function useRedirect(): { location: string; target: string | undefined } {
  const router = useProvider(routerProvider);
  const refresh = useStore(router.refresh);
  const location = usePathname();
  // The counter is part of the decision's inputs: a new session state is a new decision.
  void refresh;
  return { location, target: router.redirect(location) };
}

/** Runs the redirect for the page stack: mounted once, around it. */
export function useFollowSession(): void {
  const router = useProvider(routerProvider);
  const navigation = useRouter();
  const refresh = useStore(router.refresh);
  const location = usePathname();
  const container = useNavigationContainerRef();
  useEffect(() => {
    const target = router.redirect(location);
    if (target !== undefined && target !== location) {
      goTo(navigation, target, container.isReady() ? container.getRootState() : undefined);
    }
  }, [router, navigation, container, refresh, location]);
}
