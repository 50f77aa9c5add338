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

import { SignedOut, type SessionState } from '@/auth/session-controller';
import { installedBuildProvider, requiredUpdateProvider } from '@/shell/update-gate';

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
