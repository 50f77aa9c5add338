/*
 * Exercises the navigation rules as plain calls, with no page rendered. The first two groups feed
 * tables of cases to pure functions: one picks a redirect from session, challenge and location,
 * the other walks a hand-built navigation state. The last group drives a router object through a
 * real store, where session changes move a counter and the challenge is read only when a redirect
 * is asked for.
 */
import {
  SessionRestoring,
  SignedIn,
  SignedOut,
  type SessionState,
} from '@/auth/session-controller';
import { createStore } from 'zustand/vanilla';

import { hasPagesToClose, redirectFor, RiderRouter, type StackState } from './router';

const restoring = SessionRestoring;
const signedIn = new SignedIn();
const signedOut = SignedOut;

describe('redirectFor', () => {
  // An expected `undefined` means stay. A row that leaves `challenge` out runs with false, so the
  // code page appears both ways for a signed-out rider: kept with a challenge, sent to `/login`
  // without one. An unknown path is refused when signed out but left alone when signed in, since
  // only the three sign-in locations lead home then.
  it.each([
    {
      name: 'restoring stays on the splash',
      session: restoring,
      location: '/splash',
      to: undefined,
    },
    { name: 'restoring, home → splash', session: restoring, location: '/', to: '/splash' },
    { name: 'restoring, login → splash', session: restoring, location: '/login', to: '/splash' },
    {
      name: 'restoring, code with a challenge → splash',
      session: restoring,
      location: '/login/code',
      challenge: true,
      to: '/splash',
    },
    { name: 'restoring, wallet → splash', session: restoring, location: '/wallet', to: '/splash' },
    { name: 'signed out stays on login', session: signedOut, location: '/login', to: undefined },
    {
      name: 'signed out stays on code with a challenge',
      session: signedOut,
      location: '/login/code',
      challenge: true,
      to: undefined,
    },
    {
      name: 'signed out, code without a challenge → login',
      session: signedOut,
      location: '/login/code',
      to: '/login',
    },
    { name: 'signed out, splash → login', session: signedOut, location: '/splash', to: '/login' },
    { name: 'signed out, home → login', session: signedOut, location: '/', to: '/login' },
    {
      name: 'signed out, home with a challenge → login',
      session: signedOut,
      location: '/',
      challenge: true,
      to: '/login',
    },
    { name: 'signed out, wallet → login', session: signedOut, location: '/wallet', to: '/login' },
    { name: 'signed out, unknown → login', session: signedOut, location: '/nope', to: '/login' },
    { name: 'signed in, splash → home', session: signedIn, location: '/splash', to: '/' },
    { name: 'signed in, login → home', session: signedIn, location: '/login', to: '/' },
    {
      name: 'signed in, code → home',
      session: signedIn,
      location: '/login/code',
      challenge: true,
      to: '/',
    },
    { name: 'signed in stays home', session: signedIn, location: '/', to: undefined },
    {
      name: 'signed in stays on the wallet',
      session: signedIn,
      location: '/wallet',
      to: undefined,
    },
    { name: 'signed in, unknown stays', session: signedIn, location: '/nope', to: undefined },
  ] as {
    name: string;
    session: SessionState;
    location: string;
    challenge?: boolean;
    to?: string;
  }[])('$name', ({ session, location, challenge = false, to }) => {
    expect(redirectFor(session, challenge, location)).toBe(to);
  });
});

describe('hasPagesToClose', () => {
  // Two nested stacks. The outer one has a single route and no `index` among its names, so the
  // walk goes down into its state; the inner one names `index`, so the walk ends there. `app({},
  // {})` gives the inner stack two routes, hence true.
  const app = (...routes: StackState['routes']) => ({
    type: 'stack',
    index: 0,
    routeNames: ['__root', '+not-found'],
    routes: [
      {
        state: {
          type: 'stack',
          index: routes.length - 1,
          routeNames: ['index', 'login', 'wallet'],
          routes,
        },
      },
    ],
  });
  // A stack inside one app route, `n` pages deep. `app(login(2))` still has one route at the app
  // level, and the walk stops there before it can count the two pages below.
  const login = (n: number) => ({
    state: {
      type: 'stack',
      index: n - 1,
      routeNames: ['index', 'code'],
      routes: Array(n).fill({}),
    },
  });
  it.each([
    { name: 'no state yet', state: undefined, close: false },
    { name: 'home alone', state: app({}), close: false },
    { name: 'the wallet above home', state: app({}, {}), close: true },
    // The sign-in pages are not drawn while the move waits: their stack cannot close anything.
    { name: 'the code above the phone screen', state: app(login(2)), close: false },
    { name: 'the phone screen alone', state: app(login(1)), close: false },
  ])('$name', ({ state, close }) => {
    expect(hasPagesToClose(state)).toBe(close);
  });
});

describe('RiderRouter', () => {
  function setUp() {
    const session = createStore<SessionState>()(() => SessionRestoring);
    let challenge = false;
    const router = new RiderRouter({ session, hasChallenge: () => challenge });
    // The router holds a closure over `challenge`, so a value set here is seen by the next
    // `redirect` call with no notification sent.
    return { session, router, setChallenge: (v: boolean) => (challenge = v) };
  }

  it('counts the session changes, not the sign-in flow’s', () => {
    const { session, router, setChallenge } = setUp();
    expect(router.refresh.getState()).toBe(0);
    session.setState(SignedOut, true);
    setChallenge(true);
    // Restoring to signed out counts one; the challenge lives outside the store and adds nothing.
    expect(router.refresh.getState()).toBe(1);
    session.setState(new SignedIn(), true);
    // A second instance is a different object, so the store notifies again although the rider was
    // already signed in: 1 + 2 = 3. Setting the same object twice would notify once.
    session.setState(new SignedIn(), true);
    expect(router.refresh.getState()).toBe(3);
  });

  it('decides with the current session and challenge', () => {
    const { session, router, setChallenge } = setUp();
    expect(router.redirect('/login/code')).toBe('/splash');
    session.setState(SignedOut, true);
    expect(router.redirect('/login/code')).toBe('/login');
    setChallenge(true);
    expect(router.redirect('/login/code')).toBeUndefined();
  });

  it('stops counting once disposed', () => {
    const { session, router } = setUp();
    router.dispose();
    session.setState(SignedOut, true);
    expect(router.refresh.getState()).toBe(0);
  });
});
