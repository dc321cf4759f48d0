import { ApolloClient, ApolloLink, InMemoryCache, Observable, type FetchResult, type MutationOptions, type Observer } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FETCH_TASKS, MUTATION_STATUS } from '../../data/documents';
import { optionStatusChanged } from '../../data/options';
import type { Task } from '../../data/records';
import { useMemoryDevices } from '../../testSupport/memoryDevices';
import { dataIdFromObject } from './linkChain';
import { ANSWERED_DELAY_MS, LayeredCache } from './optimisticLayers';

// The folded cache must show what the stock cache shows with one layer per mutation. Each
// scenario runs on both and compares the optimistic view of the task list after every step:
// at once after a change or a failure, within the fold's delay after an answer.

type Step = { toggle: number } | { answer: number; status?: string } | { fail: number } | 'reset';


function task(i: number): Task {
  return {
    __typename: 'TaskType',
    id: `t${i}`,
    createdOn: '2024-01-01T10:00:00.000Z',
    status: 'Pending',
    createdBy: 'me@example.com',
    createdFor: 'me@example.com',
    description: `Task ${i}`,
    reminderFlag: false,
    reminderTime: null,
    priority: 'Work',
    tempID: null,
    repeatType: 'custom',
  };
}

interface Held {
  variables: Record<string, unknown>;
  observer: Observer<FetchResult>;
}

function harness(cache: InMemoryCache, onUpdate?: (result: FetchResult) => void) {
  const held: Held[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable<FetchResult>((observer) => {
        held.push({ variables: operation.variables, observer });
      }),
  );
  const client = new ApolloClient({ link, cache });
  cache.writeQuery({ query: FETCH_TASKS, data: { tasks: Array.from({ length: 6 }, (_, i) => task(i)) } });
  const settled: Promise<unknown>[] = [];
  const view = () =>
    (cache.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS }, true)?.tasks ?? []).map((t) => `${t.id}:${t.status}`).join(' ');
  const run = async (step: Step) => {
    if (step === 'reset') {
      await client.clearStore();
      await vi.advanceTimersByTimeAsync(0);
      cache.writeQuery({ query: FETCH_TASKS, data: { tasks: [task(0), task(1)] } });
      return;
    }
    if ('toggle' in step) {
      const current = cache.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS }, true)?.tasks ?? [];
      const t = current.find((x) => x.id === `t${step.toggle}`) ?? task(step.toggle);
      const status = t.status === 'Completed' ? 'Pending' : 'Completed';
      settled.push(
        client
          .mutate({
            mutation: MUTATION_STATUS,
            variables: { id: t.id, status },
            optimisticResponse: { __typename: 'Mutation', updateTaskStatus: { ...t, status, tempID: 'changed' } },
            ...optionStatusChanged,
            update: (c: Parameters<typeof optionStatusChanged.update>[0], result: Parameters<typeof optionStatusChanged.update>[1]) => {
              onUpdate?.(result as FetchResult);
              optionStatusChanged.update(c, result);
            },
          } as MutationOptions)
          .catch(() => undefined),
      );
      await vi.advanceTimersByTimeAsync(0);
      return;
    }
    const index = 'answer' in step ? step.answer : step.fail;
    const h = held[index];
    if ('fail' in step) {
      h.observer.error?.(new GraphQLError('refused'));
      await vi.advanceTimersByTimeAsync(0);
    } else {
      const answer = { ...task(Number(String(h.variables.id).slice(1))), status: step.status ?? String(h.variables.status) };
      h.observer.next?.({ data: { updateTaskStatus: answer } });
      h.observer.complete?.();
      await vi.advanceTimersByTimeAsync(ANSWERED_DELAY_MS);
    }
  };
  return { run, view, settled, held };
}

async function views(cache: InMemoryCache, steps: Step[]): Promise<string[]> {
  const h = harness(cache);
  const seen: string[] = [h.view()];
  for (const step of steps) {
    await h.run(step);
    seen.push(h.view());
  }
  return seen;
}

const toggles = (ids: number[]): Step[] => ids.map((toggle) => ({ toggle }));
const answers = (indexes: number[]): Step[] => indexes.map((answer) => ({ answer }));
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

let devices: ReturnType<typeof useMemoryDevices>;

beforeEach(() => {
  devices = useMemoryDevices();
  vi.useFakeTimers();
  // The tasks are made on this day, so all of them are in the today feed.
  vi.setSystemTime(new Date(2024, 0, 1, 12));
});

afterEach(async () => {
  // A fold or feed still waiting would otherwise be dropped with the fake timers.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

describe('folded optimistic layers', () => {
  // Twenty waiting mutations are well past the number stacked before a fold.
  const twenty = toggles(range(20).map((i) => i % 6));

  // The offline queue sends one mutation at a time, so answers come oldest first.
  it.each<[string, Step[]]>([
    ['one change answered', [...toggles([2]), ...answers([0])]],
    ['twenty changes answered in order', [...twenty, ...answers(range(20))]],
    ['answers in between new changes', [...toggles([1, 2, 3]), ...answers([0]), ...toggles([1, 4]), ...answers([1, 2, 3, 4])]],
    ['failures roll back only their own change', [...twenty, { fail: 0 }, { fail: 9 }, ...answers(range(20).filter((i) => i !== 0 && i !== 9))]],
    ['an answer that differs from the optimistic result', [...toggles([1, 1, 2]), { answer: 0, status: 'Pending' }, { answer: 1, status: 'Completed' }, ...answers([2])]],
    ['the last waiting change fails', [...toggles([3, 4]), ...answers([0]), { fail: 1 }]],
    ['a cleared store forgets the waiting changes; their answers still land', [...twenty, 'reset', ...answers([0]), ...toggles([1]), ...answers([20, 1])]],
  ])('%s: every step shows what one layer per mutation shows', async (_name, steps) => {
    const stock = await views(new InMemoryCache({ dataIdFromObject }), steps);
    const folded = await views(new LayeredCache({ dataIdFromObject }), steps);
    expect(folded).toEqual(stock);
    // The scenario did change what was shown.
    expect(new Set(stock).size).toBeGreaterThan(1);
  });

  // Answered out of order, the stock cache keeps the older layers as they were computed and
  // the fold replays them over the answers; both end with the server's answers.
  it('answers in any order end in the same list', async () => {
    const order = [7, 19, 0, 3, 12, 18, 1, 2, 4, 5, 6, 8, 9, 10, 11, 13, 14, 15, 16, 17];
    const steps = [...twenty, ...answers(order)];
    const stock = await views(new InMemoryCache({ dataIdFromObject }), steps);
    const folded = await views(new LayeredCache({ dataIdFromObject }), steps);
    expect(folded[folded.length - 1]).toBe(stock[stock.length - 1]);
    expect(folded.slice(0, 21)).toEqual(stock.slice(0, 21));
  });
});

describe('a run of answers', () => {
  it('runs every update callback at once and in order, shows the list to its watchers once per fold, and writes the feed after it', async () => {
    const cache = new LayeredCache({ dataIdFromObject });
    const calls: string[] = [];
    let replays = 0;
    const h = harness(cache, (result) => {
      const answer = (result.data as { updateTaskStatus: Task }).updateTaskStatus;
      if (answer.tempID !== 'changed') calls.push(`${answer.id}:${answer.status}`);
      else replays += 1;
    });
    const count = 40;
    for (const step of toggles(range(count).map((i) => i % 6))) await h.run(step);
    await vi.advanceTimersByTimeAsync(0);
    const shown: string[] = [];
    const watched = cache.transformDocument(FETCH_TASKS);
    cache.watch<{ tasks: Task[] }>({
      query: watched,
      optimistic: true,
      callback: (diff) => shown.push((diff.result?.tasks ?? []).map((t) => `${t.id}:${t.status}`).join(' ')),
    });
    devices.feed.writes.length = 0;
    // Each time the watcher reads the list again.
    const diff = vi.spyOn(cache, 'diff');
    const reads = () => diff.mock.calls.filter(([options]) => options.query === watched && options.optimistic && 'callback' in options).length;
    const expectedCalls: string[] = [];
    replays = 0;
    // As a flushed queue brings them from a fast server: each answer in its own turn, all within
    // the fold's delay.
    for (let i = 0; i < count; i += 1) {
      const { variables, observer } = h.held[i];
      const answer = { ...task(Number(String(variables.id).slice(1))), status: String(variables.status) };
      expectedCalls.push(`${answer.id}:${answer.status}`);
      observer.next?.({ data: { updateTaskStatus: answer } });
      observer.complete?.();
      await vi.advanceTimersByTimeAsync(1);
      // The answer's own callback has run, before the next answer comes.
      expect(calls).toEqual(expectedCalls);
      // The run is faster than the fold's delay: nothing that still waits is replayed, and the
      // watchers are not told until the last answer ends the fold.
      expect(replays).toBe(0);
      if (i < count - 1) expect(reads()).toBe(0);
    }
    await vi.advanceTimersByTimeAsync(ANSWERED_DELAY_MS);
    // The stock cache's batch reads its dirty watchers before and after the change.
    expect(reads()).toBeGreaterThan(0);
    expect(reads()).toBeLessThanOrEqual(2);
    const final = h.view();
    expect(shown[shown.length - 1]).toBe(final);
    // The feed follows the list once it has been shown, with the final statuses.
    expect(devices.feed.writes.length).toBeGreaterThan(0);
    expect(devices.feed.writes.length).toBeLessThanOrEqual(2);
    const feed = JSON.parse(devices.feed.last() as string) as Task[];
    expect(feed.map((t) => `${t.id}:${t.status}`).join(' ')).toBe(final);
  });
});
