import type { ApolloCache, DocumentNode, NormalizedCacheObject } from '@apollo/client';
import { getMainDefinition, isReference } from '@apollo/client/utilities';
import { Kind, OperationTypeNode, type DefinitionNode } from 'graphql';

/** Time left for reading in one go. */
export interface ReadSlot {
  timeRemaining(): number;
}

type SliceScheduler = (work: (slot: ReadSlot) => void) => void;

/** The longest stretch of reading in one go: well under a long task, even on a slow phone. */
const SLICE_MS = 8;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

type Priority = 'user-blocking' | 'user-visible';
type PostTask = (work: () => void, options: { priority: Priority }) => Promise<unknown>;

const slice = (work: (slot: ReadSlot) => void) => () => {
  const start = now();
  work({ timeRemaining: () => SLICE_MS - (now() - start) });
};

// Tasks of their own among the launch's others, a timer where there is no task scheduler. Idle
// periods and background tasks come too seldom during a launch for the lists to be read before
// the server's answers, which would then read them in one long task.
const slices =
  (priority: Priority): SliceScheduler =>
  (work) => {
    const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
    if (typeof scheduler?.postTask === 'function') void scheduler.postTask(slice(work), { priority });
    else setTimeout(slice(work), 0);
  };
const nextSlice = slices('user-visible');
/**
 * At the highest priority of the page's own tasks: for the lists a screen shows its loader for,
 * which their answers would otherwise read in one long task, reading is the most urgent work.
 */
export const beforeAnswers = slices('user-blocking');

type ReadStep = () => void;

type EntityLookup = { lookup(dataId: string): Record<string, unknown> | undefined };

/**
 * The cache's root entry, as the optimistic view or the root data holds it. Looked up in the
 * cache's store where it has one: a copy of the whole cache, which `extract` makes, costs a few
 * milliseconds at thousands of records.
 */
function rootQuery(cache: ApolloCache<unknown>, optimistic: boolean): Record<string, unknown> {
  const stores = cache as unknown as { data?: Partial<EntityLookup>; optimisticData?: Partial<EntityLookup> };
  const store = optimistic ? stores.optimisticData : stores.data;
  if (store && typeof store.lookup === 'function') return store.lookup('ROOT_QUERY') ?? {};
  return ((cache.extract(optimistic) as NormalizedCacheObject).ROOT_QUERY ?? {}) as Record<string, unknown>;
}

/**
 * The reads of one list in small steps: each record under its own list field, read with the very
 * selection the list's query reads it with (so the cache keeps one result per record for both),
 * then the list itself, whose records are then all read already.
 */
function* listSteps(cache: ApolloCache<unknown>, document: DocumentNode): Generator<ReadStep> {
  const query = cache.transformDocument(document);
  const operation = getMainDefinition(query);
  const fragments = query.definitions.filter((d): d is DefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION);
  const root = rootQuery(cache, true);
  for (const selection of operation.selectionSet.selections) {
    if (selection.kind !== Kind.FIELD || !selection.selectionSet || selection.arguments?.length || selection.directives?.length) continue;
    const refs = root[selection.name.value];
    if (!Array.isArray(refs)) continue;
    const recordQuery: DocumentNode = {
      kind: Kind.DOCUMENT,
      definitions: [{ kind: Kind.OPERATION_DEFINITION, operation: OperationTypeNode.QUERY, selectionSet: selection.selectionSet }, ...fragments],
    };
    for (const ref of refs) {
      if (isReference(ref)) yield () => void cache.diff({ query: recordQuery, id: ref.__ref, optimistic: true, returnPartialData: true });
    }
  }
  yield () => void cache.diff({ query, optimistic: true, returnPartialData: true });
}

/**
 * Reads the lists restored from the last launch ahead of their queries, a few milliseconds at a
 * time, while the launch waits for the server. A list is read record by record
 * the first time; later reads of unchanged records are served from the cache's results, so the
 * query that shows the list, and the server's answer, which mostly repeats what the cache
 * restored, cost only what changed. Reading in small steps keeps the page responsive meanwhile:
 * a 2,000-task list read in one go is a long task of its own. The lists are read as their queries
 * read them (the document after the cache's own changes), or the results would not be shared.
 */
export function warmRestoredLists(
  cache: ApolloCache<unknown>,
  documents: readonly DocumentNode[],
  schedule: SliceScheduler = nextSlice,
  onRead?: () => void,
): () => void {
  const lists = [...documents];
  let cancelled = false;
  let steps: Generator<ReadStep> | null = null;
  const nextStep = (): ReadStep | null => {
    for (;;) {
      if (steps) {
        const next = steps.next();
        if (!next.done) return next.value;
        steps = null;
      }
      const list = lists.shift();
      if (!list) return null;
      try {
        steps = listSteps(cache, list);
      } catch {
        // A list that cannot be read now is read when it is first needed.
      }
    }
  };
  const readSome = (slot: ReadSlot) => {
    if (cancelled) return;
    const start = now();
    let step = nextStep();
    while (step) {
      try {
        step();
      } catch {
        // As above: the query reads it in full when it needs it.
      }
      if (now() - start >= SLICE_MS || slot.timeRemaining() <= 1) break;
      step = nextStep();
    }
    if (step) schedule(readSome);
    else onRead?.();
  };
  schedule(readSome);
  return () => {
    cancelled = true;
  };
}

/** The root fields under which the cache holds a list (a query of one is answered from the cache). */
export function cachedLists(cache: ApolloCache<unknown>): Set<string> {
  const root = rootQuery(cache, false);
  return new Set(Object.keys(root).filter((field) => Array.isArray(root[field])));
}

/**
 * Runs `work` once the next frame has been painted; answers a function that cancels it. With
 * `frames` above one it waits for that many frames: the task after one painted frame runs before
 * the frame is on screen, and what it starts (a request, say) shares the time the screen waits for.
 */
export function afterNextPaint(work: () => void, frames = 1): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let left = frames;
  const step = () => {
    if (left > 0 && typeof requestAnimationFrame === 'function') {
      left -= 1;
      frame = requestAnimationFrame(step);
    } else timer = setTimeout(work, 0);
  };
  step();
  return () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
