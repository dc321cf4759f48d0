// @vitest-environment jsdom
import { NavigationContext } from '@react-navigation/native';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editTaskContext, type EditableTask } from '../../app/contexts';
import type { Task } from '../../data/records';
import { TaskCard } from './TaskCard';

// Vitest hoists this above the imports, so the card is loaded with the stub. Icons draw nothing,
// and the tests find buttons by their accessible names.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

// Unmounts each test's cards; left in the document, they would make the role queries match buttons
// from earlier tests.
afterEach(cleanup);

/**
 * A fully filled record, so a dropped field shows up in the comparisons. It includes tempID, which
 * neither button passes on, and repeatType, which goes to the editor but not into a status change.
 */
const task = (id: string, status: string, description = `Task ${id}`): Task => ({
  id,
  status,
  description,
  createdOn: '2030-01-01T10:00:00.000Z',
  createdBy: 'me@example.com',
  createdFor: 'bo@example.com',
  reminderFlag: true,
  reminderTime: '2030-01-02T10:00:00.000Z',
  priority: 'Work',
  tempID: 'temp-' + id,
  repeatType: 'day',
});

/**
 * Builds fresh spies and a real stateful context for each test, so setEditTask behaves as in use.
 */
function setup() {
  const navigate = vi.fn();
  const onStausChanged = vi.fn();
  let stored: Partial<EditableTask> | undefined;
  function Providers({ children }: { children: ReactNode }) {
    const [editTask, setEditTask] = useState<Partial<EditableTask>>({});
    // Copied out on every render, so it follows the state. Callers get a function rather than the
    // value, which would stay at what it was when setup returned.
    stored = editTask;
    return (
      <NavigationContext.Provider value={{ navigate } as unknown as ComponentProps<typeof NavigationContext.Provider>['value']}>
        <editTaskContext.Provider value={{ editTask, loading: false, setEditTask }}>{children}</editTaskContext.Provider>
      </NavigationContext.Provider>
    );
  }
  return { navigate, onStausChanged, Providers, stored: () => stored };
}

describe('TaskCard', () => {
  // Only 'Completed' leads back to 'Pending'; an empty or unfamiliar status counts as not
  // completed.
  it.each([
    ['Pending', 'Mark as completed', 'Completed'],
    ['', 'Mark as completed', 'Completed'],
    ['In Progress', 'Mark as completed', 'Completed'],
    ['Completed', 'Mark as pending', 'Pending'],
  ])('status %j: the "%s" button asks for %s', (status, label, next) => {
    const { onStausChanged, Providers } = setup();
    // The typed text of the input bar is a list input too; the record's own text wins.
    render(<TaskCard {...{ description: 'typed text' }} {...task('t1', status)} onStausChanged={onStausChanged} />, {
      wrapper: Providers,
    });
    expect(screen.getByText('Task t1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Comparing the whole call list also proves that one click makes exactly one call.
    expect(onStausChanged.mock.calls).toEqual([
      [
        {
          id: 't1',
          createdBy: 'me@example.com',
          createdOn: '2030-01-01T10:00:00.000Z',
          description: 'Task t1',
          createdFor: 'bo@example.com',
          reminderFlag: true,
          reminderTime: '2030-01-02T10:00:00.000Z',
          priority: 'Work',
          status: next,
        },
      ],
    ]);
  });

  it('the edit button stores the last card opened and navigates to the editor', () => {
    const { navigate, Providers, stored } = setup();
    render(
      <>
        <TaskCard {...task('t1', 'Pending')} />
        <TaskCard {...task('t2', 'Completed', 'Second')} />
      </>,
      { wrapper: Providers },
    );
    const [first, second] = screen.getAllByRole('button', { name: 'Edit task' });
    fireEvent.click(first);
    fireEvent.click(second);
    // The editor is expected to get every field but tempID, so the expectation is derived from the
    // record by removing that one.
    const { tempID: _omitted, ...expected } = task('t2', 'Completed', 'Second');
    // Both cards write to the same context slot, so the second click replaces the first task
    // entirely.
    expect(stored()).toEqual(expected);
    expect(navigate.mock.calls).toEqual([
      // The id names the task in the editor's path; the task itself goes through the context.
      ['EditTask', { screen: 'EditTask', id: 't1' }],
      ['EditTask', { screen: 'EditTask', id: 't2' }],
    ]);
  });
});
