/**
 * Stands in for the parts of TanStack Query that the app never calls, in its bundles: hydration,
 * streamed queries, infinite and parallel queries, suspense, prefetching and mutations (the app
 * keeps a query per server value and posts its commands itself). About 15 kB of minified
 * JavaScript. Every export is there, so that the packages' indexes load as before; a call throws.
 */
const unavailable = require('./unavailable');

module.exports = Object.fromEntries(
  [
    // @tanstack/query-core
    'defaultShouldDehydrateMutation',
    'defaultShouldDehydrateQuery',
    'dehydrate',
    'dehydrateQuery',
    'hydrate',
    'InfiniteQueryObserver',
    'MutationObserver',
    'QueriesObserver',
    'streamedQuery',
    // @tanstack/react-query
    'HydrationBoundary',
    'useInfiniteQuery',
    'useIsFetching',
    'useIsMutating',
    'useMutation',
    'useMutationState',
    'usePrefetchInfiniteQuery',
    'usePrefetchQuery',
    'useQueries',
    'useSuspenseInfiniteQuery',
    'useSuspenseQueries',
    'useSuspenseQuery',
  ].map((name) => [name, unavailable('TanStack Query', name)]),
);
