import { gql } from '@apollo/client';
import { getFragmentQueryDocument } from '@apollo/client/utilities';

// How the task list is read on the device. The server query and what is cached stay as
// `FETCH_TASKS` has them; the shown list watches less. When one task moves, a watcher of the
// whole list maps every task of it again, each a cached result but each looked up through
// every optimistic layer: a few microseconds per task, thousands of tasks per tap. The order
// of cache keys costs a copy of the list of references, and each card reads its own task.

/** The cache keys of the cached task list, in its order; missing while the list is not cached. */
export const TASK_ORDER = gql`
  query TaskOrder {
    listOrder(of: "tasks") @client
  }
`;

export interface TaskOrderResult {
  listOrder: string[];
}

/**
 * What a filter or the waiting records need of every task: still a read of each task, so it is
 * watched only while a filter is set or a create waits to be sent.
 */
export const TASK_KEYS = gql`
  query TaskKeys {
    tasks {
      id
      status
      createdFor
      priority
      tempID
    }
  }
`;

export interface TaskKey {
  id: string;
  status: string;
  createdFor: string;
  priority?: string | null;
  tempID?: string | null;
}

export interface TaskKeysResult {
  tasks: TaskKey[];
}

/** One card's task, read from its own cache entry. */
export const TASK_CARD = gql`
  fragment TaskCard on TaskType {
    id
    createdOn
    status
    createdBy
    createdFor
    description
    reminderFlag
    reminderTime
    priority
    tempID
    repeatType
  }
`;

/** `TASK_CARD` as a query of one cache entry, made once so every card shares the cache's results. */
export const TASK_CARD_QUERY = getFragmentQueryDocument(TASK_CARD);
