import { useMemo } from 'react';
import type { Task } from '../../data/records';
import { TASK_KEYS, TASK_ORDER, type TaskKey, type TaskKeysResult, type TaskOrderResult } from '../../data/taskList';
import { withWaiting, type Waiting } from '../../data/waitingRecords';
import { filterTasks, taskFilterRule } from './taskFilters';
import { useCacheRead } from './useCacheRead';

/** A card of the task list: the cache key of a cached task, or a record drawn from its own fields. */
export type TaskListItem = string | Task;

/**
 * The task list as the Task section shows it, from the cache: creates still waiting to be sent
 * first, then the cached tasks that pass `filter`, each as its cache key (its card reads the
 * task). Missing while the cache holds no task list. With no filter and nothing waiting only
 * the order of the list is watched, so a change to one task costs no read of the others; with
 * `shown` false (another section is shown) only whether the list is cached counts.
 */
export function useTaskItems(
  filter: string,
  userEmail: string | null | undefined,
  waiting: readonly Waiting<Task>[],
  shown = true,
): readonly TaskListItem[] | undefined {
  const keyed = shown && (taskFilterRule(filter, userEmail) !== null || waiting.length > 0);
  const cacheKeys = useCacheRead<TaskOrderResult>(keyed ? null : TASK_ORDER)?.listOrder;
  const rows = useCacheRead<TaskKeysResult>(keyed ? TASK_KEYS : null)?.tasks as TaskKey[] | undefined;
  return useMemo(() => {
    if (!keyed) return cacheKeys;
    if (!rows) return undefined;
    const passing = filterTasks(withWaiting<TaskKey>(waiting, rows), filter, userEmail);
    return passing.map((task) => ((task as Partial<Waiting<Task>>).waiting === true ? (task as Waiting<Task>) : task.id));
  }, [keyed, cacheKeys, rows, waiting, filter, userEmail]);
}
