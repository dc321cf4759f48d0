/*
 * Checks that a cache write equal to what is already held is skipped, and that a write which
 * differs, or which the comparison does not cover, goes through. `unchangedWrites` counts the
 * skipped writes, so the tests read 1 as skipped and 0 as written. Most of them start from a
 * restored cache of two tasks and then write through a client or straight into the cache. The last
 * two groups cover what depends on this: snapshot requests that follow real changes, and a restore
 * whose results stay cached yet react to later changes.
 */
import { ApolloClient, ApolloLink, Observable, gql, type NormalizedCacheObject, type StoreObject } from '@apollo/client';
import { describe, expect, it } from 'vitest';
import { FETCH_TASKS } from '../../data/documents';
import { createCache, persistOnChange } from './linkChain';
import { UnchangedWritesCache } from './unchangedWrites';

/**
 * Builds a new object at each call, so an answer made with it equals the cached record by value
 * and never by identity.
 */
const task = (id: string, status = 'Pending') => ({
  __typename: 'TaskType',
  id,
  createdOn: '2024-01-01T10:00:00.000Z',
  status,
  createdBy: 'me@example.com',
  createdFor: '',
  description: `task ${id}`,
  reminderFlag: false,
  reminderTime: null,
  priority: 'Work',
  tempID: null,
  repeatType: 'custom',
});

/** The cache as a launch restores it: two tasks under the list. */
function restoredCache(first: StoreObject = task('t1')): UnchangedWritesCache {
  // The cast gives access to the `unchangedWrites` counter.
  const cache = createCache() as UnchangedWritesCache;
  const snapshot: NormalizedCacheObject = {
    ROOT_QUERY: { __typename: 'Query', tasks: [{ __ref: 't1' }, { __ref: 't2' }] },
    t1: first,
    t2: task('t2', 'Completed'),
  };
  cache.restore(snapshot);
  return cache;
}

/** A client whose server answers every request with `answer()`. */
function clientAnswering(cache: UnchangedWritesCache, answer: () => Record<string, unknown>) {
  // Answers synchronously on subscription. `answer` is called for each request, so the records are
  // new objects each time.
  const link = new ApolloLink(() => new Observable((o) => {
    o.next({ data: answer() });
    o.complete();
  }));
  return new ApolloClient({ cache, link });
}

describe('an answer equal to the cached list', () => {
  it('is not written, yet the query gets the cached list and its watchers are not told', async () => {
    const cache = restoredCache();
    const client = clientAnswering(cache, () => ({ tasks: [task('t1'), task('t2', 'Completed')] }));
    const seen: unknown[] = [];
    const watched = client.watchQuery({ query: FETCH_TASKS, fetchPolicy: 'cache-only' }).subscribe((r) => seen.push(r.data));
    // Lets the watcher receive its first result from the cache, so that `seen[0]` exists before
    // the network answer arrives.
    await new Promise((r) => setTimeout(r, 0));
    const before = cache.extract();
    // `network-only` skips the cache for the read, so the answer does reach the write step that is
    // under test.
    const { data } = await client.query({ query: FETCH_TASKS, fetchPolicy: 'network-only' });
    expect(cache.unchangedWrites).toBe(1);
    expect(data.tasks.map((t: { status: string }) => t.status)).toEqual(['Pending', 'Completed']);
    // The records the watchers hold are the cached ones: nothing was read again.
    expect(data).toBe(seen[0]);
    // Still the one delivery from before the request: the equal answer caused no second one.
    expect(seen).toHaveLength(1);
    expect(cache.extract()).toEqual(before);
    watched.unsubscribe();
  });

  // In the reordered case both records are equal to the cached ones and just the list's references
  // differ, so comparing records alone would miss it.
  it.each([
    ['a changed field', () => ({ tasks: [task('t1', 'Completed'), task('t2', 'Completed')] })],
    ['another order', () => ({ tasks: [task('t2', 'Completed'), task('t1')] })],
    ['one more task', () => ({ tasks: [task('t1'), task('t2', 'Completed'), task('t3')] })],
    ['one task fewer', () => ({ tasks: [task('t1')] })],
  ])('%s is written and shown', async (_name, answer) => {
    const cache = restoredCache();
    const client = clientAnswering(cache, answer);
    const seen: unknown[] = [];
    const watched = client.watchQuery({ query: FETCH_TASKS, fetchPolicy: 'cache-only' }).subscribe((r) => seen.push(r.data));
    await new Promise((r) => setTimeout(r, 0));
    await client.query({ query: FETCH_TASKS, fetchPolicy: 'network-only' });
    expect(cache.unchangedWrites).toBe(0);
    // Reduced to id and status, in the answer's order, so a wrong order fails as well as a wrong
    // value.
    const expected = answer().tasks.map(({ id, status }) => ({ id, status }));
    const shown = (seen.at(-1) as { tasks: Array<{ id: string; status: string }> }).tasks.map(({ id, status }) => ({ id, status }));
    expect(shown).toEqual(expected);
    watched.unsubscribe();
  });

  it('an answer with a field the cache lacks is written', () => {
    // Takes `priority` out of the record, so the cached t1 looks like one stored before that field
    // was asked for.
    const { priority: _left, ...older } = task('t1');
    const cache = restoredCache(older);
    cache.writeQuery({ query: FETCH_TASKS, data: { tasks: [task('t1'), task('t2', 'Completed')] } });
    expect(cache.unchangedWrites).toBe(0);
    expect(cache.extract().t1?.priority).toBe('Work');
  });

  // The statuses in these answers match the cached ones, yet the count stays 0: the shape of the
  // query decides here, not the values. A write that cannot be compared must go through, since
  // skipping it could lose data.
  it.each([
    ['a field with arguments', gql`query { tasks(limit: 1) { id status } }`, { tasks: [{ __typename: 'TaskType', id: 't1', status: 'Pending' }] }],
    ['a fragment on another type', gql`query { tasks { id ... on NoteType { status } } }`, { tasks: [{ __typename: 'TaskType', id: 't1' }] }],
    ['a directive', gql`query { tasks { id status @client } }`, { tasks: [{ __typename: 'TaskType', id: 't1', status: 'Pending' }] }],
  ])('%s is beyond the check and written as before', (_name, query, result) => {
    const cache = restoredCache();
    cache.writeQuery({ query, data: result });
    expect(cache.unchangedWrites).toBe(0);
  });

  // The first write fills an empty cache and is not counted, so the expected number is about the
  // second write alone. With 08:00 and 14:00 twice it is 1; with 15:00 in second place it is 0.
  it.each([
    ['the same times', ['08:00', '14:00'], 1],
    ['another time', ['08:00', '15:00'], 0],
    ['one time fewer', ['08:00'], 0],
  ])('a list scalar with %s is compared by its values', (_name, interval, unchanged) => {
    const cache = createCache() as UnchangedWritesCache;
    const query = gql`query { medicine { id interval } }`;
    const plan = (times: string[]) => ({ __typename: 'MedicineType', id: 'm1', interval: times });
    // `plan` is given a fresh array each time, so the two interval lists can match by their
    // contents only.
    cache.writeQuery({ query, data: { medicine: [plan(['08:00', '14:00'])] } });
    cache.writeQuery({ query, data: { medicine: [plan(interval)] } });
    expect(cache.unchangedWrites).toBe(unchanged);
    // Holds in all three cases; with one time fewer the stored list is replaced by the shorter
    // one, not merged with it.
    expect(cache.extract().m1?.interval).toEqual(interval);
  });

  it('a field with a merge function of its own is written, as the function may keep more than the answer', () => {
    const merged: unknown[] = [];
    // Built directly, because the case needs a type policy of its own. The merge function notes
    // each incoming value and returns it unchanged.
    const cache = new UnchangedWritesCache({
      typePolicies: { TaskType: { fields: { status: { merge: (_old: unknown, incoming: unknown) => (merged.push(incoming), incoming) } } } },
    });
    const query = gql`query { tasks { id status } }`;
    const data = { tasks: [{ __typename: 'TaskType', id: 't1', status: 'Pending' }] };
    cache.writeQuery({ query, data });
    cache.writeQuery({ query, data });
    // Two identical writes, none skipped, and the merge function ran for both. Skipping the second
    // would have silently left out its call.
    expect([cache.unchangedWrites, merged.length]).toEqual([0, 2]);
  });

  it('a list under a fragment on its own type is checked like the plain list', () => {
    const cache = restoredCache();
    const query = gql`
      query {
        tasks {
          ...Card
        }
      }
      fragment Card on TaskType {
        id
        status
      }
    `;
    // Both tasks carry their `__typename`, which is what the fragment's type condition is matched
    // against, and the list has the cached order and length.
    cache.writeQuery({ query, data: { tasks: [{ __typename: 'TaskType', id: 't1', status: 'Pending' }, { __typename: 'TaskType', id: 't2', status: 'Completed' }] } });
    expect(cache.unchangedWrites).toBe(1);
  });
});

describe('snapshots follow the changes', () => {
  it('asks for one after each change, and none after a write that changed nothing', () => {
    const cache = restoredCache();
    let asked = 0;
    // The callback only counts, so `asked` is the number of snapshots requested so far.
    const uninstall = persistOnChange(cache, () => (asked += 1));
    cache.writeQuery({ query: FETCH_TASKS, data: { tasks: [task('t1'), task('t2', 'Completed')] } });
    expect(asked).toBe(0);
    cache.writeQuery({ query: FETCH_TASKS, data: { tasks: [task('t1', 'Completed'), task('t2', 'Completed')] } });
    expect(asked).toBe(1);
    cache.modify({ id: 't2', fields: { status: () => 'Pending' } });
    cache.evict({ id: 't1' });
    cache.gc();
    // One from the changed write, then one each from `modify`, `evict` and `gc`, which change the
    // cache without going through a write.
    expect(asked).toBe(4);
    uninstall();
    // This write does change the list, so an unchanged count shows that the hook is gone.
    cache.writeQuery({ query: FETCH_TASKS, data: { tasks: [task('t3')] } });
    expect(asked).toBe(4);
  });
});

describe('a restore', () => {
  it('holds the snapshot, and its reads are cached and follow later changes', () => {
    const cache = restoredCache();
    expect(cache.extract()).toEqual({
      ROOT_QUERY: { __typename: 'Query', tasks: [{ __ref: 't1' }, { __ref: 't2' }] },
      t1: task('t1'),
      t2: task('t2', 'Completed'),
    });
    const first = cache.readQuery<{ tasks: Array<{ status: string }> }>({ query: FETCH_TASKS });
    // The same result object again: the cache keeps its results once the restore is done.
    expect(cache.readQuery({ query: FETCH_TASKS })).toBe(first);
    const seen: string[] = [];
    const stop = cache.watch<{ tasks: Array<{ status: string }> }>({
      query: FETCH_TASKS,
      optimistic: true,
      // Called without an initial delivery, as the watch does not ask for one; `seen` therefore
      // starts with the change made below.
      callback: (diff) => seen.push(diff.result?.tasks[0].status ?? '?'),
    });
    cache.modify({ id: 't1', fields: { status: () => 'Completed' } });
    expect(seen).toEqual(['Completed']);
    // The result object cached above must not be served again after the change, or this would
    // still read Pending.
    expect(cache.readQuery<{ tasks: Array<{ status: string }> }>({ query: FETCH_TASKS })?.tasks[0].status).toBe('Completed');
    stop();
  });

  it('of a second snapshot replaces the first', () => {
    const cache = restoredCache();
    cache.restore({ ROOT_QUERY: { __typename: 'Query', tasks: [{ __ref: 't3' }] }, t3: task('t3') });
    expect(cache.readQuery<{ tasks: Array<{ id: string }> }>({ query: FETCH_TASKS })?.tasks.map((t) => t.id)).toEqual(['t3']);
    // t1 has to be gone from the store itself, not merely from the list, or records of an earlier
    // snapshot would pile up.
    expect(cache.extract().t1).toBeUndefined();
  });
});
