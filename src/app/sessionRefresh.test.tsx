// @vitest-environment jsdom
import { useQuery } from '@apollo/client';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FETCH_TASKS } from '../data/documents';
import { setNetworkImplementation } from '../platform/network';
import { createMemoryNetwork } from '../platform/network/memory';
import { createFakeClient } from '../testSupport/fakeClient';
import { ContactListProvider, UserProvider } from './contexts';
import { SessionRefreshProvider } from './sessionRefresh';

// The factory replaces the native connectivity module with an empty object, so loading the code
// under test needs nothing native. The connection changes seen here come from the memory network
// instead.
vi.mock('@react-native-community/netinfo', () => ({ default: {} }));

afterEach(cleanup);

function TaskList() {
  // Staying mounted keeps this query active, so the provider's refetch of shown lists reaches it
  // and sends the task operation again.
  useQuery(FETCH_TASKS, { fetchPolicy: 'cache-and-network' });
  return null;
}

/** Kept writes driven by the test: only their count and its listeners matter here. */
function scriptedOutbox() {
  let count = 0;
  const listeners = new Set<(n: number) => void>();
  return {
    count: () => count,
    subscribe(listener: (n: number) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: number) {
      count = next;
      // Goes over a copy, so a listener that adds or removes listeners while being called does not
      // disturb the loop.
      for (const l of [...listeners]) l(count);
    },
  };
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('lists after held writes catch up', () => {
  it.each([
    // [connection lost while writes were held, times the task list is asked for]
    [true, 2],
    [false, 1],
  ])('connection lost: %s → the task list is asked for %i time(s)', async (lost, times) => {
    const net = createMemoryNetwork(true);
    // Must come before the render: the provider adds its network listeners in effects that run on
    // mounting.
    setNetworkImplementation(net);
    const outbox = scriptedOutbox();
    const { sent, Provider } = createFakeClient({ tasks: () => ({ data: { tasks: [] } }) });
    render(
      <Provider>
        <UserProvider>
          <ContactListProvider>
            <SessionRefreshProvider outbox={outbox}>
              <TaskList />
            </SessionRefreshProvider>
          </ContactListProvider>
        </UserProvider>
      </Provider>,
    );
    await flush();
    outbox.set(2);
    if (lost) net.setConnected(false);
    await flush();
    // The connection returns while two writes are still held. Coming back with a count of 0 would
    // clear the provider's catching-up flag, and reaching 0 would then ask for nothing.
    if (lost) net.setConnected(true);
    outbox.set(1);
    outbox.set(0);
    await flush();
    expect(sent.filter((op) => op.rootField === 'tasks')).toHaveLength(times);
  });
});
