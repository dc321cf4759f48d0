// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../data/records';
import { setPopupMenuImplementation } from '../../platform/popupMenu';
import { createMemoryPopupMenu, type MemoryPopupMenu } from '../../platform/popupMenu/memory';
import { TasksView, filterTasks, taskFilterNames } from './TasksView';

vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * Replaced before each test, so no open menu or earlier choice carries over. Tests use it to pick
 * or dismiss without a real popup.
 */
let menu: MemoryPopupMenu;
beforeEach(() => {
  menu = createMemoryPopupMenu();
  setPopupMenuImplementation(menu);
});
afterEach(cleanup);

const me = 'me@example.com';
/**
 * The two tasks differ in assignee, status and priority, so every filter picked below leaves
 * exactly one of them. Task b has the status 'Completed' but the priority 'In Progress', which
 * shows that the 'In Progress' filter goes by priority.
 */
const tasks: Task[] = [
  { id: 'a', createdOn: '', description: 'Mine pending', createdFor: me, status: 'Pending', priority: 'Work' },
  { id: 'b', createdOn: '', description: 'Theirs done', createdFor: 'x@example.com', status: 'Completed', priority: 'In Progress' },
];

// The section screen's part: the filter lives there and the list is computed from it.
function Section({ onStausChanged = () => undefined }: { onStausChanged?: () => void }) {
  // Starts at 'All', so both tasks are listed until a test picks a filter.
  const [filter, setFilter] = useState('All');
  const [description, setDescription] = useState('');
  return (
    <TasksView
      filter={filter}
      setFilter={setFilter}
      taskList={filterTasks(tasks, filter, me)}
      description={description}
      setDescription={setDescription}
      onAddTask={() => undefined}
      onStausChanged={onStausChanged}
    />
  );
}

// The button measures itself before the menu opens, which completes a moment later.
async function openFilterMenu() {
  fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
  // Without this wait, choose or dismiss could run before there is a menu to act on.
  await waitFor(() => expect(menu.current()).toBeDefined());
}

describe('TasksView filter menu', () => {
  it('offers the ten filters; a choice names the filter and reshapes the list', async () => {
    render(<Section />);
    expect(screen.getByText('All')).toBeTruthy();
    await openFilterMenu();
    // Order matters as much as content: the menu reports a position, and the view looks up the
    // name at that position.
    expect(menu.current()?.actions).toEqual([...taskFilterNames]);
    // The choice comes from outside React's own events, so act is needed to have the new filter
    // rendered before the checks. Position 3 is 'Completed', which leaves only task b.
    act(() => menu.choose(3));
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.queryByText('Mine pending')).toBeNull();
    expect(screen.getByText('Theirs done')).toBeTruthy();

    await openFilterMenu();
    act(() => menu.choose(2));
    expect(screen.getByText('My Tasks')).toBeTruthy();
    expect(screen.getByText('Mine pending')).toBeTruthy();
    expect(screen.queryByText('Theirs done')).toBeNull();
  });

  it('a dismissed menu keeps the filter and its name', async () => {
    render(<Section />);
    await openFilterMenu();
    // Moves away from the starting filter first; otherwise a dismissal that reset it to 'All'
    // would go unnoticed.
    act(() => menu.choose(6));
    await openFilterMenu();
    act(() => menu.dismiss());
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('Theirs done')).toBeTruthy();
    expect(screen.queryByText('Mine pending')).toBeNull();
  });

  it('the cards receive the section operation through the list', () => {
    const onStausChanged = vi.fn();
    render(<Section onStausChanged={onStausChanged} />);
    // Only task b is completed, so just one button has this name; getByRole would throw on a
    // second match.
    fireEvent.click(screen.getByRole('button', { name: 'Mark as pending' }));
    expect(onStausChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 'b', status: 'Pending' }));
  });
});
