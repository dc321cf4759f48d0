/*
 * Runs the task filters over one small fixed list and compares the ids that remain. The fixture
 * mixes owners, statuses and priorities, and repeats the text "In Progress" in two fields, so a
 * filter that reads the wrong field gives a different result. The other cases pin the menu order,
 * the copy made for "All" and the empty result for a missing list.
 */
import { describe, expect, it } from 'vitest';
import { filterTasks, taskFilterNames } from './taskFilters';

const me = 'me@example.com';
// Cached order: the filter must keep it.
const tasks = [
  { id: 'a', createdFor: '', status: 'Pending', priority: 'Medium Priority' },
  { id: 'b', createdFor: me, status: 'Completed', priority: 'In Progress' },
  { id: 'c', createdFor: 'friend@example.com', status: 'Pending', priority: 'Important' },
  { id: 'd', createdFor: me, status: 'Pending', priority: 'In Progress' },
  { id: 'e', createdFor: me, status: '', priority: 'Deadline' },
  { id: 'f', createdFor: 'friend@example.com', status: 'Completed', priority: 'Work' },
  { id: 'g', createdFor: me, status: 'In Progress', priority: 'important' },
];

describe('filterTasks', () => {
  it('offers the ten filters in menu order', () => {
    expect(taskFilterNames).toEqual([
      'All',
      'Assigned Tasks',
      'My Tasks',
      'Completed',
      'Pending',
      'Important',
      'In Progress',
      'Deadline',
      'Work',
      'Medium Priority',
    ]);
  });

  it.each([
    ['All', 'abcdefg'],
    // An empty createdFor is not the user's own task.
    ['Assigned Tasks', 'acf'],
    ['My Tasks', 'bdeg'],
    ['Completed', 'bf'],
    ['Pending', 'acd'],
    // Exact text: "important" is not "Important".
    ['Important', 'c'],
    // A priority, not a status: the task with status "In Progress" is not shown.
    ['In Progress', 'bd'],
    ['Deadline', 'e'],
    ['Work', 'f'],
    ['Medium Priority', 'a'],
  ])('%s keeps %s in cached order', (filter, ids) => {
    // Ids are single letters, so one joined string checks both which tasks remain and their order.
    expect(filterTasks(tasks, filter, me).map((t) => t.id).join('')).toBe(ids);
  });

  it('hands out a fresh list, also for "All"', () => {
    const all = filterTasks(tasks, 'All', me);
    expect(all).toEqual(tasks);
    // The task objects are shared but the array is not, so reordering the result leaves the cached
    // list as it was.
    expect(all).not.toBe(tasks);
  });

  it('gives an empty list when there are no tasks yet', () => {
    expect(filterTasks(undefined, 'My Tasks', me)).toEqual([]);
    // A missing list returns before the filter name is looked at, so "All" has nothing to copy.
    expect(filterTasks(null, 'All', me)).toEqual([]);
  });
});
