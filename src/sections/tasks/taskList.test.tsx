// @vitest-environment jsdom
import { ApolloClient, ApolloLink, ApolloProvider, Observable, gql, type Cache } from '@apollo/client';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCache } from '../../app/client/linkChain';
import { FETCH_TASKS } from '../../data/documents';
import type { StatusChange, Task } from '../../data/records';
import type { Waiting } from '../../data/waitingRecords';
import { useMemoryDevices } from '../../testSupport/memoryDevices';
import { createSectionHandlers, type SectionHandlerDeps } from '../../workspace/handlers';
import { TasksView } from './TasksView';
import { useTaskItems } from './useTaskItems';

// The icons drawn tell which cards were drawn: each card draws an edit and a check icon.
const { drawnIcons } = vi.hoisted(() => ({ drawnIcons: [] as string[] }));
// The mock factory is moved above the imports, so the array it pushes to has to come from
// vi.hoisted; an ordinary constant would not exist yet.
vi.mock('../../app/ui/Icon', () => ({
  Icon: ({ name }: { name: string }) => {
    drawnIcons.push(name);
    return null;
  },
}));

const me = 'me@example.com';
const taskText = gql`
  fragment TaskText on TaskType {
    description
  }
`;

/**
 * Overrides are spread last, so a test can replace any default. The ids "t1", "t2" and so on
 * double as cache keys and match the pattern the read check looks for.
 */
function task(n: number, fields: Partial<Task> = {}): Task {
  return {
    __typename: 'TaskType',
    id: `t${n}`,
    createdOn: '2024-01-01T10:00:00.000Z',
    status: 'Pending',
    createdBy: me,
    createdFor: me,
    description: `Task ${n}`,
    reminderFlag: false,
    reminderTime: null,
    priority: 'Work',
    tempID: `temp-${n}`,
    repeatType: 'custom',
    ...fields,
  };
}

/**
 * The id becomes "waiting-temp-new" for the tempID "temp-new", which cannot be mistaken for a
 * cached task's key when reads are counted.
 */
const waitingCreate = (description: string, tempID: string): Waiting<Task> => ({
  ...task(0, { id: `waiting-${tempID}`, description, tempID }),
  waiting: true,
});

// The server never answers: what shows is the cache with the writes' expected results.
function setup(tasks: Task[]) {
  const client = new ApolloClient({ link: new ApolloLink(() => new Observable(() => undefined)), cache: createCache() });
  client.writeQuery({ query: FETCH_TASKS, data: { tasks } });
  const handlers = createSectionHandlers({ client } as unknown as SectionHandlerDeps);
  const read: string[] = [];
  // The original method is kept, bound to the cache, before it is replaced; calling the property
  // from inside the wrapper would recurse without end.
  const diff = client.cache.diff.bind(client.cache);
  client.cache.diff = ((options: Cache.DiffOptions) => {
    // Reads from the query root carry no id, so only reads of single entries are recorded.
    if (options.id) read.push(options.id);
    return diff(options);
  }) as typeof diff;
  return { client, handlers, read };
}

/**
 * The default for `waiting` is a new array on each render, which reruns the memo in the hook. With
 * "All" and nothing waiting, the memo still returns the same cached keys, so the list keeps its
 * identity.
 */
function Section({ filter, waiting = [], onStausChanged }: { filter: string; waiting?: Waiting<Task>[]; onStausChanged: (task: StatusChange) => void }) {
  const items = useTaskItems(filter, me, waiting);
  return (
    <TasksView
      filter={filter}
      setFilter={() => undefined}
      taskList={items ?? []}
      description=""
      setDescription={() => undefined}
      onAddTask={() => undefined}
      onStausChanged={onStausChanged}
    />
  );
}

/**
 * The "filter" icon belongs to no card and would spoil the count of card draws.
 */
const cardIcons = () => drawnIcons.filter((name) => name !== 'filter');
const shownCards = () => screen.queryAllByText(/^(Task \d|New one)/).map((node) => node.textContent);

beforeEach(() => {
  useMemoryDevices();
  // Emptied in place, because the mock holds on to this same array.
  drawnIcons.length = 0;
});
afterEach(cleanup);

describe('the task list read from the cache', () => {
  it.each([
    {
      view: 'with no filter, by the order of the cached list alone',
      filter: 'All',
      waiting: [],
      before: ['Task 1', 'Task 2', 'Task 3', 'Task 4'],
      after: ['Task 2', 'Task 3', 'Task 4', 'Task 1'],
    },
    {
      view: 'with a filter, which the changed task leaves',
      filter: 'Pending',
      waiting: [],
      before: ['Task 1', 'Task 2', 'Task 3', 'Task 4'],
      after: ['Task 2', 'Task 3', 'Task 4'],
    },
    {
      view: 'with a create waiting to be sent above the cached tasks',
      filter: 'All',
      waiting: [waitingCreate('New one', 'temp-new')],
      before: ['New one', 'Task 1', 'Task 2', 'Task 3', 'Task 4'],
      after: ['New one', 'Task 2', 'Task 3', 'Task 4', 'Task 1'],
    },
  ])('a status change redraws its own card, in its new place, and no other: $view', ({ filter, waiting, before, after }) => {
    const { client, handlers, read } = setup([task(1), task(2), task(3), task(4)]);
    render(
      <ApolloProvider client={client}>
        <Section filter={filter} waiting={waiting} onStausChanged={handlers.onStausChanged} />
      </ApolloProvider>,
    );
    expect(shownCards()).toEqual(before);
    const completing = screen.getAllByRole('button', { name: 'Mark as completed' });
    // In the waiting case five cards are shown but only four can be completed, so the first button
    // belongs to Task 1 in each of the three cases.
    expect(completing).toHaveLength(4);

    // Draws and reads of the first render are dropped here, so what is recorded afterwards was
    // caused by the click alone.
    drawnIcons.length = 0;
    read.length = 0;
    act(() => fireEvent.click(completing[0]));

    expect(shownCards()).toEqual(after);
    // Under "Pending" the completed task has left the list, so there is no button to flip it back.
    if (filter === 'All') expect(screen.getAllByRole('button', { name: 'Mark as pending' })).toHaveLength(1);
    // Only the changed task was read again, and only its card drawn again (unless it left).
    expect(new Set(read.filter((id) => /^t\d$/.test(id)))).toEqual(new Set(['t1']));
    // One edit and one check icon mean exactly one card was drawn. Under "Pending" Task 1 leaves
    // and the three that stay are not drawn again, so no icon is expected.
    expect(cardIcons()).toEqual(filter === 'All' ? ['edit', 'check-circle'] : []);
  });

  it('a card follows its task when the list stays the same (an edit elsewhere)', () => {
    const { client } = setup([task(1), task(2)]);
    render(
      <ApolloProvider client={client}>
        <Section filter="All" onStausChanged={() => undefined} />
      </ApolloProvider>,
    );
    drawnIcons.length = 0;
    act(() => {
      // The entry is named by the bare task id, without a type name in front, the same form the
      // list hands to its cards.
      client.cache.writeFragment({ id: 't2', fragment: taskText, data: { __typename: 'TaskType', description: 'Task 2 renamed' } });
    });
    expect(shownCards()).toEqual(['Task 1', 'Task 2 renamed']);
    // The order of the list did not change, so the new text has to reach the card through its own
    // read, and Task 1 must not be drawn again.
    expect(cardIcons()).toEqual(['edit', 'check-circle']);
  });

  it('shows nothing to draw from while the cache holds no task list', () => {
    const client = new ApolloClient({ link: new ApolloLink(() => new Observable(() => undefined)), cache: createCache() });
    // Starting from a marker value tells a hook that returned undefined from a probe that never
    // rendered.
    let items: unknown = 'unset';
    function Probe() {
      items = useTaskItems('All', me, []);
      return null;
    }
    render(
      <ApolloProvider client={client}>
        <Probe />
      </ApolloProvider>,
    );
    // Undefined means that no list is cached yet; an empty array would say that the user has no
    // tasks.
    expect(items).toBeUndefined();
    act(() => {
      client.writeQuery({ query: FETCH_TASKS, data: { tasks: [task(7)] } });
    });
    // With no filter and nothing waiting the items are plain cache keys, not task records.
    expect(items).toEqual(['t7']);
  });
});
