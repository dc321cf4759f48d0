// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FETCH_TASKS } from '../data/documents';
import type { Task, TasksResult } from '../data/records';
import { createFakeClient, type Answer } from '../testSupport/fakeClient';
import { useListRequest, type ListRequest } from './useListRequest';

afterEach(cleanup);

/**
 * Fills in every field of a task, since a cache read returns null when a field the query asks for
 * is missing.
 */
const task = (id: string, status = 'Pending'): Task => ({
  __typename: 'TaskType',
  id,
  createdOn: '2024-01-01T10:00:00.000Z',
  status,
  createdBy: 'me@example.com',
  createdFor: 'me@example.com',
  description: `Task ${id}`,
  reminderFlag: false,
  reminderTime: null,
  priority: 'Work',
  tempID: null,
  repeatType: 'custom',
});

function setup(firstAnswer: Answer) {
  // The fake client's resolver reads this variable at each request, so answerNext changes what the
  // next refetch receives.
  let answer = firstAnswer;
  const fake = createFakeClient({ tasks: () => answer });
  const onFirstAnswer = vi.fn();
  const seen: Array<{ request: ListRequest<TasksResult>; cached: string[] | undefined }> = [];
  function Probe() {
    const request = useListRequest<TasksResult>(FETCH_TASKS, onFirstAnswer);
    // Read from the cache during the draw itself, so each entry in seen pairs the request's state
    // with what the cache held at that very moment.
    const cached = fake.client.readQuery<TasksResult>({ query: FETCH_TASKS })?.tasks.map((t) => `${t.id}:${t.status}`);
    seen.push({ request, cached });
    return null;
  }
  render(<Probe />, { wrapper: fake.Provider });
  // Installed after the first render; a test that counts writes clears it once the first answer is
  // in.
  const writes = vi.spyOn(fake.client.cache, 'write');
  return {
    ...fake,
    onFirstAnswer,
    writes,
    // A function, because seen keeps growing and a value taken here would stay at the first draws.
    last: () => seen[seen.length - 1],
    seen,
    answerNext(next: Answer) {
      answer = next;
    },
  };
}

describe('a list asked of the server and shown from the cache', () => {
  it('is in the cache by the time its answer is reported; later answers replace it, the first alone is announced', async () => {
    const s = setup({ data: { tasks: [task('t1'), task('t2')] } });
    expect(s.last().request.loading).toBe(true);
    await waitFor(() => expect(s.last().request.loading).toBe(false));
    // No draw ever saw the answer without the cache holding it.
    expect(s.seen.filter((r) => r.request.data && !r.cached)).toEqual([]);
    expect(s.last().cached).toEqual(['t1:Pending', 't2:Pending']);

    s.answerNext({ data: { tasks: [task('t2', 'Completed')] } });
    await act(() => s.client.reFetchObservableQueries());
    expect(s.last().cached).toEqual(['t2:Completed']);
    // One call with t1 and t2: the refetched answer reached the cache without being announced.
    expect(s.onFirstAnswer.mock.calls.map(([data]) => (data as TasksResult).tasks.map((t) => t.id))).toEqual([['t1', 't2']]);
  });

  it('an answer equal to the last one is not written again', async () => {
    const s = setup({ data: { tasks: [task('t1')] } });
    await waitFor(() => expect(s.last().request.data).toBeDefined());
    // Forgets the write made for the first answer, so that only one caused by the refetch would be
    // counted.
    s.writes.mockClear();
    await act(() => s.client.reFetchObservableQueries());
    expect(s.writes).not.toHaveBeenCalled();
  });

  it('a refused answer is reported and leaves the cache alone; a later refetch is still heard', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ errors: [{ message: 'denied' }] } as Answer);
    await waitFor(() => expect(s.last().request.error?.message).toBe('denied'));
    expect(s.last()).toMatchObject({ request: { loading: false, data: undefined }, cached: undefined });

    s.answerNext({ data: { tasks: [task('t3')] } });
    // This reaches the hook only if it subscribed again after the error, since an error ends an
    // Apollo subscription.
    await act(() => s.client.reFetchObservableQueries());
    await waitFor(() => expect(s.last().request.data?.tasks.map((t) => t.id)).toEqual(['t3']));
    expect(s.last().request.error).toBeUndefined();
    expect(s.last().cached).toEqual(['t3:Pending']);
    // The refusal does not count as the first answer, so the announcement comes with t3.
    expect(s.onFirstAnswer).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
