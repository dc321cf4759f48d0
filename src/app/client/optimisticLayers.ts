import { InMemoryCache, type Cache } from '@apollo/client';

// The cache stacks one optimistic layer per mutation that awaits its answer, and every read of a
// record walks the stack down to the root data. A day's writes held in the offline queue make a
// stack hundreds of layers deep: each read of a 2,000-task list then costs hundreds of lookups per
// task, and every answer replays all the layers above the one it removes. This cache keeps the
// results of the waiting mutations folded into one layer instead. A new mutation is stacked on top
// as usual while only a few are stacked; past that, and when a mutation fails, the waiting ones are
// replayed, in the order they were made, into one fresh layer.
//
// An answer goes into the root data at once. Taking its optimistic result out of the fold means
// replaying every mutation still waiting, so answers that come in a run (a queue flushed after
// going online) are taken out together: the fold is rebuilt a moment after the first of them, not
// after a count of answers, as a rebuild costs a replay of all that still waits and a fast server
// would otherwise make one every few milliseconds. Until then the answered mutation's optimistic
// result, which is normally the answer itself, still lies over the root data. When the last
// waiting mutation is answered the fold goes with it.
//
// The watchers of such a run are not told of each answer either: what they would read is the
// fold's optimistic view, which an answer under it hardly changes, and a long list re-read once
// per answer was most of a flush's cost. Each answer still runs its own update callback at once,
// in the order the answers come; the watchers read the list once, when the fold is rebuilt (or
// goes with the last answer), and work that follows the list waits for that with `whenShown`.

/** Mutations stacked on the folded layer before they are folded into it. */
const MAX_STACKED = 16;
/** How long an answered mutation's optimistic result may stay in the fold, at most. */
export const ANSWERED_DELAY_MS = 200;

type Update = (cache: InMemoryCache) => unknown;
type BroadcastOptions = Pick<Cache.BatchOptions<InMemoryCache>, 'optimistic' | 'onWatchUpdated'>;

interface Waiting {
  id: string;
  update: Update;
}

export class LayeredCache extends InMemoryCache {
  private waiting: Waiting[] = [];
  /** The id every layer of the fold carries, or null while nothing waits. */
  private foldId: string | null = null;
  private stacked = 0;
  private folds = 0;
  /** Answers whose optimistic results are still in the fold. */
  private answered = 0;
  private refold: ReturnType<typeof setTimeout> | null = null;
  /** Set while an answer is written: its watchers hear of it with the next fold. */
  private holding = false;
  /** Work waiting for the held answers to reach the watchers. */
  private afterShown: Array<() => void> = [];

  override batch<TUpdateResult>(options: Cache.BatchOptions<InMemoryCache, TUpdateResult>): TUpdateResult {
    const { optimistic, removeOptimistic } = options;
    // A layer made and removed within the same batch (a temporary one) is left as it is.
    if (typeof optimistic === 'string' && optimistic !== removeOptimistic) return this.add(optimistic, options);
    if (typeof removeOptimistic === 'string' && this.isWaiting(removeOptimistic)) {
      this.waiting = this.waiting.filter((w) => w.id !== removeOptimistic);
      if (this.waiting.length === 0) {
        // The last one: its answer and the end of the fold make one change.
        const foldId = this.foldId as string;
        this.clearFold();
        const last = super.batch({ ...options, removeOptimistic: foldId });
        this.shown();
        return last;
      }
      this.holding = true;
      let result: TUpdateResult;
      try {
        result = super.batch({ ...options, removeOptimistic: undefined });
      } finally {
        this.holding = false;
      }
      this.answered += 1;
      this.refold ??= setTimeout(() => this.fold({}), ANSWERED_DELAY_MS);
      return result;
    }
    return super.batch(options);
  }

  override removeOptimistic(id: string): void {
    if (!this.isWaiting(id)) {
      super.removeOptimistic(id);
      return;
    }
    this.waiting = this.waiting.filter((w) => w.id !== id);
    if (this.waiting.length > 0) {
      this.fold({});
      return;
    }
    const foldId = this.foldId as string;
    this.clearFold();
    super.removeOptimistic(foldId);
    this.shown();
  }

  override reset(options?: Cache.ResetOptions): Promise<void> {
    this.waiting = [];
    this.clearFold();
    this.shown();
    return super.reset(options);
  }

  protected override broadcastWatches(options?: BroadcastOptions): void {
    if (this.holding) return;
    super.broadcastWatches(options);
  }

  /**
   * Runs `fn` once the watchers have read the answers held back from them, at once when none
   * are held, so that work reading the same list after them finds their results.
   */
  whenShown(fn: () => void): void {
    if (this.answered === 0) fn();
    else this.afterShown.push(fn);
  }

  private shown(): void {
    const waiting = this.afterShown;
    if (waiting.length === 0) return;
    this.afterShown = [];
    // Outside the change that showed them, so a tap's frame does not wait for them.
    setTimeout(() => {
      for (const fn of waiting) fn();
    }, 0);
  }

  private isWaiting(id: string): boolean {
    return this.waiting.some((w) => w.id === id);
  }

  private clearFold(): void {
    this.foldId = null;
    this.stacked = 0;
    this.answered = 0;
    if (this.refold !== null) clearTimeout(this.refold);
    this.refold = null;
  }

  private add<TUpdateResult>(id: string, options: Cache.BatchOptions<InMemoryCache, TUpdateResult>): TUpdateResult {
    const update = options.update as Update;
    this.waiting.push({ id, update });
    if (this.foldId !== null && this.stacked < MAX_STACKED) {
      this.stacked += 1;
      return super.batch({ ...options, optimistic: this.foldId });
    }
    let result: TUpdateResult | undefined;
    this.fold(options, (value) => {
      result = value as TUpdateResult;
    });
    return result as TUpdateResult;
  }

  /**
   * Replays every waiting mutation into one new layer and drops the old layers, in one batch.
   * The new layer is first made on top of the old ones and run again once they are gone; its
   * first run would be spent for nothing, so it is skipped unless the fold is new.
   */
  private fold<TUpdateResult>(
    options: Partial<Cache.BatchOptions<InMemoryCache, TUpdateResult>>,
    onNewest?: (value: unknown) => void,
  ): void {
    if (this.refold !== null) clearTimeout(this.refold);
    this.refold = null;
    this.answered = 0;
    const previous = this.foldId;
    const next = `folded-optimistic-${(this.folds += 1)}`;
    const entries = [...this.waiting];
    const newest = entries[entries.length - 1];
    let skip = previous !== null;
    this.foldId = next;
    this.stacked = 1;
    super.batch({
      ...options,
      optimistic: next,
      removeOptimistic: previous ?? undefined,
      update: (cache) => {
        if (skip) {
          skip = false;
          return undefined as TUpdateResult;
        }
        for (const entry of entries) {
          const value = entry.update(cache);
          if (entry === newest) onNewest?.(value);
        }
        return undefined as TUpdateResult;
      },
    });
    this.shown();
  }
}
