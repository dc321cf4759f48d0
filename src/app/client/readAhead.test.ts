/*
 * Drives the read-ahead by hand: the scheduler pushes each piece of work into an array, and a loop
 * runs the pieces with a made-up time budget, so slicing can be checked without real idle time.
 * The list tests share one normalized snapshot, restored into a new cache each time, then open
 * queries on that same cache to see what the earlier reads left there. The paint tests replace
 * frames and timers, so each frame and each task after it happens only when told to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FETCH_EXPENSE, FETCH_NOTES, FETCH_TASKS } from '../../data/documents';
import { createTestOfflineClient } from '../../testSupport/offlineClient';
import { createCache } from './linkChain';
import { afterNextPaint, warmRestoredLists, type ReadSlot } from './readAhead';

const TASKS = 40;
const task = (i: number) => ({
  __typename: 'TaskType', id: `t${i}`, tempID: null, description: `Pay rent ${i}`, createdOn: '2024-01-01T10:00:00.000Z', createdBy: 'me@example.com',
  createdFor: 'me@example.com', reminderFlag: false, reminderTime: null, status: 'Pending', priority: 'Work', repeatType: 'custom',
});
/**
 * Normalized form: the root lists hold references, the records sit under their own ids. Position i
 * in the list is record `t${i}`, which the index checks below rely on.
 */
const restored = {
  ROOT_QUERY: { __typename: 'Query', tasks: Array.from({ length: TASKS }, (_, i) => ({ __ref: `t${i}` })), expense: [{ __ref: 'e1' }] },
  ...Object.fromEntries(Array.from({ length: TASKS }, (_, i) => [`t${i}`, task(i)])),
  e1: { __typename: 'ExpenseType', id: 'e1', currency: 'INR', category: 'General', date: '2024-05-15T10:00:00.000Z', expenseDescription: 'Lunch', amount: '120', title: '' },
};

describe('reading restored lists ahead', () => {
  it('reads a few records at a time, and a query opened later gets those very records', () => {
    const cache = createCache();
    const client = createTestOfflineClient().createClient(cache);
    cache.restore(restored as never);
    const reads: Array<{ id: string; result: unknown }> = [];
    const diff = cache.diff.bind(cache);
    // Has to be in place before the first slot runs, since each step looks up `cache.diff` when it
    // is called.
    cache.diff = ((options: Parameters<typeof cache.diff>[0]) => {
      const result = diff(options);
      reads.push({ id: options.id ?? 'ROOT_QUERY', result: result.result });
      return result;
    }) as typeof cache.diff;
    const slots: Array<(slot: ReadSlot) => void> = [];
    warmRestoredLists(cache, [FETCH_TASKS, FETCH_NOTES, FETCH_EXPENSE], (work) => slots.push(work));
    // Warming only schedules its first slot; nothing is read in the caller's own turn.
    expect(reads).toHaveLength(0);
    let moments = 0;
    while (slots.length > 0) {
      moments += 1;
      // Room for about ten reads each time.
      let left = 10;
      // The budget drops by one per check and a slot stops at 1 or less, so it makes at most nine
      // reads: the 44 reads need at least five slots. An unfinished slot pushes the next one,
      // which keeps the loop going.
      slots.shift()?.({ timeRemaining: () => (left -= 1) });
      expect(reads.length).toBeLessThanOrEqual(moments * 10);
    }
    // Every task once, the three lists (the notes are not in the cache and are read without a throw), the expense.
    expect(reads).toHaveLength(TASKS + 3 + 1);
    // The three whole-list reads share the id ROOT_QUERY, so the distinct ids are 40 tasks, one
    // expense and the root: 42.
    expect(new Set(reads.map((r) => r.id)).size).toBe(TASKS + 2);
    expect(moments).toBeGreaterThanOrEqual(Math.ceil(reads.length / 10));
    cache.diff = diff;
    // A query as a screen opens it reads the very result objects: nothing is read twice.
    const tasks = client.watchQuery({ query: FETCH_TASKS, fetchPolicy: 'cache-only' }).getCurrentResult().data;
    expect(tasks.tasks).toHaveLength(TASKS);
    // `toBe` compares identity: an equal but rebuilt object would mean the record had been read a
    // second time.
    expect(tasks.tasks[7]).toBe(reads.find((r) => r.id === 't7')?.result);
    const expenses = client.watchQuery({ query: FETCH_EXPENSE, fetchPolicy: 'cache-only' }).getCurrentResult().data;
    expect(expenses.expense[0]).toBe(reads.find((r) => r.id === 'e1')?.result);
  });

  it('a record changed after it was read is read again with its change', () => {
    const cache = createCache();
    const client = createTestOfflineClient().createClient(cache);
    cache.restore(restored as never);
    const slots: Array<(slot: ReadSlot) => void> = [];
    warmRestoredLists(cache, [FETCH_TASKS], (work) => slots.push(work));
    // The budget here never runs down, so only the reader's own clock can end a slot early.
    while (slots.length > 0) slots.shift()?.({ timeRemaining: () => 50 });
    cache.modify({ id: 't3', fields: { status: () => 'Completed' } });
    const tasks = client.watchQuery({ query: FETCH_TASKS, fetchPolicy: 'cache-only' }).getCurrentResult().data;
    expect(tasks.tasks.map((t: { status: string }) => t.status).filter((s: string) => s === 'Completed')).toHaveLength(1);
    expect(tasks.tasks[3].status).toBe('Completed');
  });
});

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Frames the test paints by hand: each call of `paint` runs the callbacks asked for before it. */
  function frames() {
    let waiting: Array<() => void> = [];
    // `push` returns the new length, so ids start at 1 and the callback sits at `id - 1`.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => waiting.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      waiting[id - 1] = () => undefined;
    });
    return {
      paint() {
        const now = waiting;
        // Emptied before the callbacks run, because a callback may ask for another frame, which
        // must wait for the next paint.
        waiting = [];
        for (const callback of now) callback();
      },
    };
  }

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
  ])('with %i frame(s) asked, runs the work in the task after frame %i, not before', (asked, painted) => {
    vi.useFakeTimers();
    const frame = frames();
    const work = vi.fn();
    afterNextPaint(work, asked);
    for (let i = 1; i < painted; i += 1) {
      frame.paint();
      // Draining the timers between frames shows that no task was queued before the last frame
      // asked for.
      vi.runAllTimers();
      expect(work).not.toHaveBeenCalled();
    }
    frame.paint();
    // The last frame only queues a zero-delay timer; the work itself waits for that timer.
    expect(work).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('cancelled while it waits for a frame or for its task, never runs', () => {
    vi.useFakeTimers();
    const frame = frames();
    const work = vi.fn();
    const cancelWaitingFrame = afterNextPaint(work, 2);
    // The first of two frames has passed, so the cancel must hit the second request, not the one
    // first made.
    frame.paint();
    cancelWaitingFrame();
    frame.paint();
    vi.runAllTimers();
    const cancelWaitingTask = afterNextPaint(work, 1);
    // The only frame has passed, so what is left to cancel is the timer.
    frame.paint();
    cancelWaitingTask();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
