import { useApolloClient, type DocumentNode } from '@apollo/client';
import { useMemo, useSyncExternalStore } from 'react';

const nothing = { subscribe: () => () => undefined, read: () => undefined };

/**
 * What the cache holds for `query` (from the entry `id` names, else the root), with what the
 * waiting writes expect, as much of it as is there, followed as it changes; nothing while
 * `query` is null. Every reader is told in the same broadcast, so a list and its cards redraw
 * together in one frame: Apollo's `useQuery` and `useFragment` hand some changes over a moment
 * later (a microtask, a timer), which can draw the card a frame after the list that moved it.
 */
export function useCacheRead<T>(query: DocumentNode | null, id?: string): Partial<T> | undefined {
  const { cache } = useApolloClient();
  const source = useMemo(() => {
    if (!query) return nothing;
    const options = { query, id, optimistic: true, returnPartialData: true } as const;
    // The cache hands back the same result object while what it read is unchanged.
    let current = cache.diff<T>(options).result as Partial<T> | undefined;
    return {
      subscribe: (changed: () => void) =>
        cache.watch<T>({
          ...options,
          // A change between the first read and the subscription is heard at once.
          immediate: true,
          callback(diff) {
            if (diff.result === current) return;
            current = diff.result as Partial<T> | undefined;
            changed();
          },
        }),
      read: () => current,
    };
  }, [cache, query, id]);
  return useSyncExternalStore(source.subscribe, source.read, source.read);
}
