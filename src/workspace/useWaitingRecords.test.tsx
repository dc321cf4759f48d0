// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { gql } from '@apollo/client';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { createOutbox, type Outbox } from '../app/client/outbox';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { useWaitingRecords } from './useWaitingRecords';

const MUTATION = gql`
  mutation Any($id: String) {
    any(id: $id)
  }
`;

/**
 * Stores a write directly, without a client. The same document serves every call, so only the
 * operation name and variables tell the writes apart.
 */
function keep(outbox: Outbox, operationName: string, variables: Record<string, unknown>) {
  return outbox.keep({ mutation: MUTATION, operationName, variables, optionSetName: null });
}

afterEach(cleanup);

describe('useWaitingRecords', () => {
  it('draws its caller again only when the waiting creates change', async () => {
    const outbox = createOutbox(createMemoryKeyValueStore());
    const created = keep(outbox, 'AddTask', { description: 'Call the bank', tempID: 't1' });
    // Five waiting writes that create nothing, so they must not appear among the tasks.
    const statuses = Array.from({ length: 5 }, (_, i) => keep(outbox, 'UpdateTaskStatus', { id: `s${i}`, status: 'Completed' }));
    const drawn: string[] = [];
    function Probe() {
      const { tasks } = useWaitingRecords(outbox);
      // Adds one entry per draw, so the length of the array counts the draws and the text shows
      // what each one saw.
      drawn.push(tasks.map((t) => t.description).join(','));
      return <Text>{tasks.length}</Text>;
    }
    render(<Probe />);
    expect(drawn).toEqual(['Call the bank']);

    // A flushed queue of status changes: every answer changes the kept writes, none the creates.
    for (const status of statuses) await act(() => outbox.forget(status.id));
    // Still a single entry after five removals, so none of them caused a draw.
    expect(drawn).toEqual(['Call the bank']);

    // The async callback makes act wait for the resulting updates, and void drops the kept write
    // that keep returns.
    await act(async () => void keep(outbox, 'AddTask', { description: 'Pay rent', tempID: 't2' }));
    expect(drawn).toEqual(['Call the bank', 'Call the bank,Pay rent']);
    await act(() => outbox.forget(created.id));
    // Only the last draw is compared, which leaves open how many draws the removal took.
    expect(drawn[drawn.length - 1]).toBe('Pay rent');
  });
});
