import { describe, expect, it } from 'vitest';
import { FETCH_EXPENSE, FETCH_NOTES, FETCH_TASKS } from '../../data/documents';
import { createTestOfflineClient } from '../../testSupport/offlineClient';
import { createCache } from './linkChain';
import { warmRestoredLists } from './readAhead';

const restored = {
  ROOT_QUERY: { __typename: 'Query', tasks: [{ __ref: 't1' }], expense: [{ __ref: 'e1' }] },
  t1: { __typename: 'TaskType', id: 't1', tempID: null, description: 'Pay rent', createdOn: '2024-01-01T10:00:00.000Z', createdBy: 'me@example.com', createdFor: 'me@example.com', reminderFlag: false, reminderTime: null, status: 'Pending', priority: 'Work', repeatType: 'custom' },
  e1: { __typename: 'ExpenseType', id: 'e1', currency: 'INR', category: 'General', date: '2024-05-15T10:00:00.000Z', expenseDescription: 'Lunch', amount: '120', title: '' },
};

describe('reading restored lists ahead', () => {
  it('reads each list in its own idle moment, so a query opened later gets the same records', () => {
    const cache = createCache();
    const client = createTestOfflineClient().createClient(cache);
    cache.restore(restored as never);
    const slots: Array<() => void> = [];
    const reads: unknown[] = [];
    const diff = cache.diff.bind(cache);
    cache.diff = ((options: Parameters<typeof cache.diff>[0]) => {
      const result = diff(options);
      reads.push(result.result);
      return result;
    }) as typeof cache.diff;
    warmRestoredLists(cache, [FETCH_TASKS, FETCH_NOTES, FETCH_EXPENSE], (work) => slots.push(work));
    expect(reads).toHaveLength(0);
    // One slot per list; the notes are not in the cache and are read without a throw.
    for (let i = 0; i < 3; i += 1) slots.shift()?.();
    expect(slots).toHaveLength(0);
    expect(reads).toHaveLength(3);
    const [taskRead, , expenseRead] = reads as Array<Record<string, unknown[]>>;
    cache.diff = diff;
    // A query as a screen opens it reads the very result objects: nothing is read twice.
    const tasks = client.watchQuery({ query: FETCH_TASKS, fetchPolicy: 'cache-only' }).getCurrentResult().data;
    expect(tasks.tasks[0]).toBe(taskRead.tasks[0]);
    const expenses = client.watchQuery({ query: FETCH_EXPENSE, fetchPolicy: 'cache-only' }).getCurrentResult().data;
    expect(expenses.expense[0]).toBe(expenseRead.expense[0]);
  });
});
