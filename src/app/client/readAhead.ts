import type { ApolloCache, DocumentNode, NormalizedCacheObject } from '@apollo/client';

type IdleScheduler = (work: () => void) => void;

const whenIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work, 0);
};

/**
 * Reads each list once from the cache, one list per idle moment, while the screen waits for the
 * server. A list is read record by record the first time; later reads of unchanged records are
 * served from the cache's results, so the server's answer, which mostly repeats what the cache
 * restored from the last launch, costs only what it changes. The lists are read as their queries
 * read them (the document after the cache's own changes), or the results would not be shared.
 */
export function warmRestoredLists(cache: ApolloCache<unknown>, documents: readonly DocumentNode[], schedule: IdleScheduler = whenIdle): void {
  const lists = [...documents];
  const readNext = () => {
    const list = lists.shift();
    if (!list) return;
    try {
      cache.diff({ query: cache.transformDocument(list), optimistic: true, returnPartialData: true });
    } catch {
      // A list that cannot be read now is read when it is first needed.
    }
    if (lists.length > 0) schedule(readNext);
  };
  schedule(readNext);
}

/** The root fields under which the cache holds a list (a query of one is answered from the cache). */
export function cachedLists(cache: ApolloCache<unknown>): Set<string> {
  const root = ((cache.extract() as NormalizedCacheObject).ROOT_QUERY ?? {}) as Record<string, unknown>;
  return new Set(Object.keys(root).filter((field) => Array.isArray(root[field])));
}

/** Runs `work` once the next frame has been painted; answers a function that cancels it. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const later = () => {
    timer = setTimeout(work, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
