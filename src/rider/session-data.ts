/**
 * The rider's server data belong to the session they were loaded in. The query cache keeps every
 * value for the life of the process (nothing goes stale by itself), so when the session ends,
 * by a sign-out or because the server refused its renewal, everything the cache holds is thrown
 * away: the next rider to sign in on the phone sees a loading view, then their own figures,
 * never the previous rider's wallet, history or profile for a moment.
 *
 * Kept: the update check's verdict and the installed build it compares, which describe this
 * build rather than a rider and are asked once per process.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';

import {
  SessionRestoring,
  SignedIn,
  SignedOut,
  type SessionState,
} from '@/auth/session-controller';
import { DAY_LOAD_HOLD_MS } from '@/core/periods';
import { holdWatchers, type ProviderContainer, type ServerQuery } from '@/core/providers';
import { installedBuildProvider, requiredUpdateProvider } from '@/shell/update-gate';

import {
  currentJobProvider,
  currentOfferProvider,
  riderProfileProvider,
  walletProvider,
} from './work/rider-data';

const KEPT_ACROSS_SESSIONS: ReadonlySet<unknown> = new Set([
  requiredUpdateProvider.name,
  installedBuildProvider.name,
]);

/** Whether a cached value goes with the session: everything but what describes the build. */
export function belongsToSession(queryKey: readonly unknown[]): boolean {
  return !KEPT_ACROSS_SESSIONS.has(queryKey[0]);
}

/**
 * From now on, each time the session state becomes `SignedOut`, removes the session's values
 * from the cache. Returns the stop. A load still under way for a removed value finishes into
 * nothing: its answer is not kept.
 */
export function forgetSessionDataOnSignOut(
  session: StoreApi<SessionState>,
  queryClient: Pick<QueryClient, 'removeQueries'>,
): () => void {
  return session.subscribe((state, previous) => {
    if (state !== SignedOut || previous === SignedOut) return;
    queryClient.removeQueries({ predicate: (query) => belongsToSession(query.queryKey) });
  });
}

/**
 * What the idle view shows: the profile (the name), the job, the offer, the wallet (the day);
 * and the update check, which may replace it.
 */
const THE_DAY: readonly ServerQuery<unknown>[] = [
  riderProfileProvider,
  currentJobProvider,
  currentOfferProvider,
  walletProvider,
  requiredUpdateProvider,
];

/**
 * From now on, when a stored session is found at start (restoring → signed in), loads the
 * values the idle view shows at once, beside the session's check with the server rather than
 * after it and after the home screen is drawn, and told to the screens together: the rider's day
 * is on screen one round trip after start. Returns the stop. A failed load is the screen's to show, as its own would be; a
 * session the check refuses takes the values away with it (`forgetSessionDataOnSignOut`),
 * answers still on their way included.
 */
export function loadTheDayWithStoredSession(
  session: StoreApi<SessionState>,
  container: Pick<ProviderContainer, 'fetch'>,
): () => void {
  return session.subscribe((state, previous) => {
    if (!(state instanceof SignedIn) || previous !== SessionRestoring) return;
    // Their answers come within moments of each other: the screens are told of them together,
    // so that the idle view is drawn once with its name and its day line.
    const release = holdWatchers(DAY_LOAD_HOLD_MS);
    void Promise.allSettled(THE_DAY.map((value) => container.fetch(value))).then(release);
  });
}
