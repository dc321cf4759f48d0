import type { Task } from '../../data/records';

/** The filter names, in the order the filter menu offers them. */
export const taskFilterNames = [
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
] as const;

export type TaskFilterName = (typeof taskFilterNames)[number];

type FilterTask = Pick<Task, 'createdFor' | 'status' | 'priority'>;

/** The test a task must pass to show under `filter`; null when the filter hides nothing. */
export function taskFilterRule(filter: string, userEmail: string | null | undefined): ((task: FilterTask) => boolean) | null {
  switch (filter) {
    case 'Assigned Tasks':
      return (t) => t.createdFor !== userEmail;
    case 'My Tasks':
      return (t) => t.createdFor === userEmail;
    case 'Completed':
    case 'Pending':
      return (t) => t.status === filter;
    case 'Important':
    case 'In Progress':
    case 'Deadline':
    case 'Work':
    case 'Medium Priority':
      return (t) => t.priority === filter;
    default:
      // "All", and any name outside the table: nothing is hidden.
      return null;
  }
}

/**
 * The tasks that pass `filter`, in their cached order, as a fresh list.
 * A task is the user's own only through `createdFor`; `createdBy` plays no part.
 */
export function filterTasks<T extends FilterTask>(
  tasks: ReadonlyArray<T> | null | undefined,
  filter: string,
  userEmail: string | null | undefined,
): T[] {
  if (!tasks) return [];
  const rule = taskFilterRule(filter, userEmail);
  return rule ? tasks.filter(rule) : tasks.slice();
}
