import { gql } from '@apollo/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createOutbox, FORGET_DELAY_MS, PENDING_WRITES_KEY, type Outbox } from './outbox';

const STATUS = gql`
  mutation UpdateTaskStatus($id: String!, $status: String!) {
    updateTaskStatus(id: $id, status: $status) {
      id
    }
  }
`;

let kv: MemoryKeyValueStore;
let outbox: Outbox;

const keep = (id: string) =>
  outbox.keep({ mutation: STATUS, operationName: 'UpdateTaskStatus', variables: { id, status: 'Completed' }, optionSetName: null });
/** The tasks of the kept writes as the store holds them, in order. */
const stored = (): string[] =>
  (JSON.parse(kv.dump()[PENDING_WRITES_KEY] ?? '[]') as Array<{ variables: { id: string } }>).map((w) => w.variables.id);
const storeWrites = () => kv.log.filter((line) => line.endsWith(PENDING_WRITES_KEY) && !line.startsWith('get')).length;

beforeEach(() => {
  vi.useFakeTimers();
  kv = createMemoryKeyValueStore();
  outbox = createOutbox(kv);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox in the store', () => {
  it('stores a new write at once, and a removal within the delay, without putting back an answered write', async () => {
    const [a, b] = [keep('a'), keep('b'), keep('c')];
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toEqual(['a', 'b', 'c']);

    void outbox.forget(a.id);
    await vi.advanceTimersByTimeAsync(0);
    // Until stored, a removal lost with the page only sends the answered write again.
    expect(stored()).toEqual(['a', 'b', 'c']);
    // A write kept meanwhile goes to the store at once, with the removal.
    keep('d');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toEqual(['b', 'c', 'd']);

    const removed = outbox.forget(b.id);
    let done = false;
    void removed.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(FORGET_DELAY_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(stored()).toEqual(['c', 'd']);
    expect(outbox.entries().map((w) => w.variables.id)).toEqual(['c', 'd']);
  });

  it('stores a flushed run of answers in a few writes and an emptied queue at once', async () => {
    const writes = Array.from({ length: 50 }, (_, i) => keep(`t${i}`));
    await vi.advanceTimersByTimeAsync(0);
    const before = storeWrites();
    // Answers come a few milliseconds apart, oldest first.
    for (const write of writes.slice(0, -1)) {
      void outbox.forget(write.id);
      await vi.advanceTimersByTimeAsync(3);
    }
    // 49 answers over 147 ms: one delayed write at most, not one per answer.
    expect(storeWrites() - before).toBeLessThanOrEqual(1);
    void outbox.forget(writes[writes.length - 1].id);
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
    // Nothing waits that could put a list back later.
    await vi.advanceTimersByTimeAsync(FORGET_DELAY_MS * 2);
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
  });

  it.each<[string, () => Promise<void>, string[] | undefined]>([
    ['settled() stores a waiting removal at once', () => outbox.settled(), ['b']],
    ['clearing drops the list and no waiting removal writes it back', () => outbox.clear(), undefined],
  ])('%s', async (_case, act, expected) => {
    const [a] = [keep('a'), keep('b')];
    void outbox.forget(a.id);
    await act();
    expect(kv.dump()[PENDING_WRITES_KEY] === undefined ? undefined : stored()).toEqual(expected);
    await vi.advanceTimersByTimeAsync(FORGET_DELAY_MS * 2);
    expect(kv.dump()[PENDING_WRITES_KEY] === undefined ? undefined : stored()).toEqual(expected);
  });
});
