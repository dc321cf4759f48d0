import { gql, type ApolloCache, type DocumentNode, type FetchResult, type Reference } from '@apollo/client';
import { Kind, type FieldNode, type OperationDefinitionNode } from 'graphql';
import { config } from '../app/client/config';
import type { OptionSets } from '../app/client/durableClient';
import { offlineClient } from '../app/client/instance';
import { getIsRating, setIsRated } from '../app/client/localStore';
import { createRatingPrompt, type RatingPrompt } from '../platform/rating';
import {
  cancelMedicineReminders,
  cancelTaskReminder,
  cancelWaterReminders,
  distributeWaterReminders,
  rescheduleMedicineReminders,
  rescheduleTaskReminder,
  scheduleMedicineReminders,
  scheduleTaskReminder,
  changesTodayFeed,
  writeTodayFeed,
} from '../reminders';
import {
  FETCH_CONTACTS,
  FETCH_EXPENSE,
  FETCH_MEDICINE,
  FETCH_NOTES,
  FETCH_TASKS,
  FETCH_USER,
  FETCH_WATER,
} from './documents';
import { TASK_STATUS_COMPLETED, type Contact, type Expense, type Medicine, type Note, type Task, type User, type WaterSchedule } from './records';
import { errorMessage } from '../app/client/errors';
import { LayeredCache } from '../app/client/optimisticLayers';

// Every data mutation is sent with one of these sets. Its update callback rewrites the cached list
// (first on an optimistic result, again on the server's answer), then keeps the today feed, the
// reminders and the rating prompt in step. The sets hold no state and are shared by all senders.

type Cache = ApolloCache<unknown>;
type Answer<TData> = Omit<FetchResult<TData>, 'context'>;

export interface MutationOptionSet<TData = Record<string, unknown>> {
  /** `optionSetName` is the set's export name: a write kept for a later launch finds its set by it. */
  context: { serializationKey: 'MUTATION'; optionSetName: string };
  update(cache: Cache, result: Answer<TData>): void;
}

type Identified = { __typename?: string; id?: string | null };

const sameId = (a: Identified, b: Identified): boolean => String(a.id) === String(b.id);

/** The answer's record, or nothing for an empty answer. */
function answerOf<T>(result: Answer<Record<string, T | null | undefined>>, field: string): T | undefined {
  const value = result.data?.[field];
  return value === null || value === undefined ? undefined : value;
}

/**
 * Reads a cached list, builds the new one and writes it whole. A list query with no cached
 * result is left alone (the next fetch brings the server's list) and answers null.
 */
function rewriteList<T>(cache: Cache, query: DocumentNode, field: string, rule: (list: T[]) => T[]): T[] | null {
  let cached: Record<string, T[] | null> | null = null;
  try {
    cached = cache.readQuery<Record<string, T[] | null>>({ query });
  } catch {
    cached = null;
  }
  const list = cached?.[field];
  if (!Array.isArray(list)) return null;
  const next = rule(list);
  cache.writeQuery({ query, data: { [field]: next } });
  return next;
}

const prepend =
  <T>(record: T) =>
  (list: T[]): T[] => [record, ...list];

// The cached record keeps the fields an answer does not select (a status answer has no repeatType).
const replaceById =
  <T extends Identified>(record: T) =>
  (list: T[]): T[] =>
    list.map((item) => (sameId(item, record) ? { ...item, ...record } : item));

const dropById =
  <T extends Identified>(record: Identified) =>
  (list: T[]): T[] =>
    list.filter((item) => !sameId(item, record));

function logFailure(name: string, error: unknown): void {
  console.log(`${name} update failed, ` + errorMessage(error));
}

function optionSet<TData>(name: string, update: (cache: Cache, result: Answer<TData>) => void): MutationOptionSet<TData> {
  return {
    // Results are not ignored (the default): the sender receives the answer's data.
    context: { serializationKey: 'MUTATION', optionSetName: name },
    update(cache, result) {
      // A throw here would fail the sender's call although the server has applied the change.
      try {
        update(cache, result);
      } catch (error) {
        logFailure(name, error);
      }
    },
  };
}

let ratingPrompt: RatingPrompt | undefined;
const prompt = (): RatingPrompt =>
  (ratingPrompt ??= createRatingPrompt({ storeId: config.storeId, title: 'Please rate me' }));

/** After a task creation: at 30, 45, 60 … tasks, unless the user has answered before. */
export function ratingTrigger(taskCount: number): Promise<void> {
  return getIsRating()
    .then((stored) => {
      if (stored !== null) return;
      if (taskCount <= 15 || taskCount % 15 !== 0) return;
      prompt().showRatingDialog((_shown, answer) => {
        if (answer === 'decline') setIsRated('declined').catch((error: unknown) => logFailure('Rating', error));
        if (answer === 'accept') setIsRated('true').catch((error: unknown) => logFailure('Rating', error));
      });
    })
    .catch((error: unknown) => logFailure('Rating', error));
}


// The fields the task list selects, so a task can be read back from its cache entry.
const TASK_FIELDS: string[] = (
  ((FETCH_TASKS.definitions[0] as OperationDefinitionNode).selectionSet.selections[0] as FieldNode).selectionSet
    ?.selections ?? []
).map((selection) => (selection as FieldNode).name.value);

type ReadField = (field: string, from: Reference) => unknown;

const answerFragments = new Map<string, DocumentNode>();

/** `fragment TaskAnswer on <typename> { <fields> }`, built as the parser would build it (it does not ship). */
function answerFragment(typename: string, fields: string[]): DocumentNode {
  const name = (value: string) => ({ kind: Kind.NAME, value }) as const;
  return {
    kind: Kind.DOCUMENT,
    definitions: [
      {
        kind: Kind.FRAGMENT_DEFINITION,
        name: name('TaskAnswer'),
        typeCondition: { kind: Kind.NAMED_TYPE, name: name(typename) },
        directives: [],
        selectionSet: {
          kind: Kind.SELECTION_SET,
          selections: fields.map((field) => ({ kind: Kind.FIELD, name: name(field), arguments: [], directives: [] })),
        },
      },
    ],
  };
}

/** Merges an answer into the task's own cache entry (the fields it carries, nothing else). */
function writeTaskEntry(cache: Cache, task: Task): void {
  const typename = (task as { __typename?: string }).__typename ?? 'TaskType';
  const fields = TASK_FIELDS.filter((field) => field in task);
  const key = `${typename}:${fields.join(',')}`;
  let fragment = answerFragments.get(key);
  if (!fragment) {
    fragment = answerFragment(typename, fields);
    answerFragments.set(key, fragment);
  }
  const data = Object.fromEntries(fields.map((field) => [field, (task as unknown as Record<string, unknown>)[field]]));
  cache.writeFragment({ id: String(task.id), fragment, data: { __typename: typename, ...data } });
}

interface TaskListChange {
  /** Number of tasks in the new list. */
  count: number;
}

/**
 * The task list's rules work on the list of references: each record already sits in its own
 * cache entry, merged by id with the answer, so only the order of references changes. Reading
 * and writing every task of a long list on each change would cost far more than the change.
 * A list that is not cached is left alone and answers null.
 */
function changeTaskList(
  cache: Cache,
  rule: (refs: readonly Reference[], idOf: (ref: Reference) => string, refFor: (task: Task) => Reference | undefined) => Reference[],
): TaskListChange | null {
  let change: TaskListChange | null = null;
  cache.modify({
    id: 'ROOT_QUERY',
    fields: {
      tasks(existing: unknown, { readField, toReference }) {
        if (!Array.isArray(existing)) return existing;
        const read = readField as unknown as ReadField;
        // A reference names its cache key, which is the bare id; reading the field instead would
        // walk every optimistic layer for each task of the list.
        const idOf = (ref: Reference) => (typeof ref.__ref === 'string' ? ref.__ref : String(read('id', ref)));
        const refFor = (task: Task) => toReference(String(task.id)) ?? undefined;
        const next = rule(existing as Reference[], idOf, refFor);
        change = { count: next.length };
        return next;
      },
    },
  });
  return change;
}

const TASK_DATES = gql`
  fragment TaskDates on TaskType {
    createdOn
    reminderTime
  }
`;

/** The dates the today feed goes by, as the cache shows them before a change; nothing for an unknown task. */
function cachedDates(cache: Cache, id: string): Pick<Task, 'createdOn' | 'reminderTime'> | undefined {
  try {
    return cache.readFragment<Pick<Task, 'createdOn' | 'reminderTime'>>({ id, fragment: TASK_DATES }, true) ?? undefined;
  } catch {
    return undefined;
  }
}

let feedCache: Cache | null = null;

/**
 * The today feed follows the task list once the current task has finished. A burst of task
 * changes (a queue of writes flushed after a day offline, each answer replaying the optimistic
 * changes still waiting) would otherwise filter and store the whole list once for every replay,
 * and a tap would wait for the feed before the screen shows the change.
 */
function scheduleTodayFeed(cache: Cache): void {
  const pending = feedCache !== null;
  feedCache = cache;
  if (pending) return;
  setTimeout(() => {
    const write = () => {
      const latest = feedCache;
      feedCache = null;
      if (!latest) return;
      let tasks: Task[] | undefined;
      try {
        // The document as the list's watchers read it, so each task's cached result is reused.
        tasks = latest.readQuery<{ tasks: Task[] }>({ query: latest.transformDocument(FETCH_TASKS) }, true)?.tasks;
      } catch {
        tasks = undefined;
      }
      if (tasks) writeTodayFeed(tasks);
    };
    // Answers of a flush reach the list's watchers together; the feed reads the list after them.
    if (cache instanceof LayeredCache) cache.whenShown(write);
    else write();
  }, 0);
}

type TaskAnswer<F extends string> = Record<F, Task | null>;

export const optionsCreateTask = optionSet<TaskAnswer<'createTask'>>('optionsCreateTask', (cache, result) => {
  const task = answerOf<Task>(result, 'createTask');
  if (!task) return;
  writeTaskEntry(cache, task);
  const list = changeTaskList(cache, (refs, _idOf, refFor) => {
    const ref = refFor(task);
    return ref ? [ref, ...refs] : [...refs];
  });
  if (list && changesTodayFeed([task])) scheduleTodayFeed(cache);
  void scheduleTaskReminder(task);
  if (list) void ratingTrigger(list.count);
});

export const optionsUpdateTask = optionSet<TaskAnswer<'editTask'>>('optionsUpdateTask', (cache, result) => {
  const task = answerOf<Task>(result, 'editTask');
  if (!task) return;
  const before = cachedDates(cache, String(task.id));
  // The answer goes into the task's own entry; the order stays.
  writeTaskEntry(cache, task);
  const list = changeTaskList(cache, (refs) => [...refs]);
  if (list && changesTodayFeed([before, task])) scheduleTodayFeed(cache);
  void rescheduleTaskReminder(task);
});

export const optionsRemoveTask = optionSet<Record<'removeTaskByTaskId', (Identified & { tempID?: string | null }) | null>>(
  'optionsRemoveTask',
  (cache, result) => {
    const removed = answerOf<Identified>(result, 'removeTaskByTaskId');
    if (!removed || removed.id === null || removed.id === undefined) return;
    const before = cachedDates(cache, String(removed.id));
    const list = changeTaskList(cache, (refs, idOf) => refs.filter((ref) => idOf(ref) !== String(removed.id)));
    if (list && changesTodayFeed([before])) scheduleTodayFeed(cache);
    void cancelTaskReminder(String(removed.id));
  },
);

export const optionStatusChanged = optionSet<TaskAnswer<'updateTaskStatus'>>('optionStatusChanged', (cache, result) => {
  const task = answerOf<Task>(result, 'updateTaskStatus');
  if (!task) return;
  const before = cachedDates(cache, String(task.id));
  writeTaskEntry(cache, task);
  const list = changeTaskList(cache, (refs, idOf, refFor) => {
    const id = String(task.id);
    const moved = refs.find((ref) => idOf(ref) === id) ?? refFor(task);
    const rest = refs.filter((ref) => idOf(ref) !== id);
    if (!moved) return rest;
    return task.status === TASK_STATUS_COMPLETED ? [...rest, moved] : [moved, ...rest];
  });
  if (list && changesTodayFeed([before, task])) scheduleTodayFeed(cache);
});

export const optionPriorityChanged = optionSet<TaskAnswer<'changeTaskPriority'>>(
  'optionPriorityChanged',
  (cache, result) => {
    const task = answerOf<Task>(result, 'changeTaskPriority');
    if (!task) return;
    const before = cachedDates(cache, String(task.id));
    writeTaskEntry(cache, task);
    const list = changeTaskList(cache, (refs) => [...refs]);
    if (list && changesTodayFeed([before, task])) scheduleTodayFeed(cache);
  },
);

function listSet<T extends Identified>(
  name: string,
  answerField: string,
  query: DocumentNode,
  listField: string,
  rule: (record: T) => (list: T[]) => T[],
  after?: (record: T) => void,
): MutationOptionSet<Record<string, T | null>> {
  return optionSet<Record<string, T | null>>(name, (cache, result) => {
    const record = answerOf<T>(result, answerField);
    if (!record) return;
    rewriteList(cache, query, listField, rule(record));
    after?.(record);
  });
}

export const optionsAddExpense = listSet<Expense>('optionsAddExpense', 'addExpense', FETCH_EXPENSE, 'expense', prepend);
export const optionsEditExpense = listSet<Expense>('optionsEditExpense', 'updateExpense', FETCH_EXPENSE, 'expense', replaceById);
export const optionsRemoveExpense = listSet<Identified>('optionsRemoveExpense', 'deleteExpense', FETCH_EXPENSE, 'expense', dropById);

export const optionsAddNotes = listSet<Note>('optionsAddNotes', 'addNotes', FETCH_NOTES, 'notes', prepend);
export const optionsRemoveNotes = listSet<Identified>('optionsRemoveNotes', 'deleteNote', FETCH_NOTES, 'notes', dropById);
export const optionsUpdateNote = listSet<Note>('optionsUpdateNote', 'updateNote', FETCH_NOTES, 'notes', replaceById);
export const optionsShareNotes = listSet<Note>('optionsShareNotes', 'shareNotes', FETCH_NOTES, 'notes', replaceById);

export const optionsAddMedicine = listSet<Medicine>(
  'optionsAddMedicine',
  'addMedicine',
  FETCH_MEDICINE,
  'medicine',
  prepend,
  (plan) => void scheduleMedicineReminders(plan),
);
export const optionsEditMedicine = listSet<Medicine>(
  'optionsEditMedicine',
  'updateMedicine',
  FETCH_MEDICINE,
  'medicine',
  replaceById,
  (plan) => void rescheduleMedicineReminders(plan),
);
export const optionsRemoveMedicine = listSet<Identified>(
  'optionsRemoveMedicine',
  'deleteMedicine',
  FETCH_MEDICINE,
  'medicine',
  dropById,
  (plan) => void cancelMedicineReminders(String(plan.id)),
);

export const optionsAddContacts = listSet<Contact>('optionsAddContacts', 'addContact', FETCH_CONTACTS, 'contacts', prepend);

export const optionsAddWater = optionSet<Record<'addWaterSchedule', WaterSchedule | null>>('optionsAddWater', (cache, result) => {
  const schedule = answerOf<WaterSchedule>(result, 'addWaterSchedule');
  if (!schedule) return;
  cache.writeQuery({ query: FETCH_WATER, data: { waterSchedule: [schedule] } });
  void distributeWaterReminders(schedule);
});

export const optionsRemoveWater = optionSet<Record<'deleteWaterSchedule', WaterSchedule | null>>(
  'optionsRemoveWater',
  (cache, result) => {
    const removed = answerOf<WaterSchedule>(result, 'deleteWaterSchedule');
    if (!removed) return;
    cache.writeQuery({ query: FETCH_WATER, data: { waterSchedule: [] } });
    void cancelWaterReminders(String(removed.id));
  },
);

export const optionsSignUpUser = optionSet<Record<'signup', User | null>>('optionsSignUpUser', (cache, result) => {
  const user = answerOf<User>(result, 'signup');
  if (!user) return;
  // A new account after the server ended a session: the last account's held writes go.
  if (user.token) offlineClient.signIn(user.token, user.email).catch((error: unknown) => logFailure('optionsSignUpUser', error));
  cache.writeQuery({ query: FETCH_USER, data: { user } });
});

export const optionsTNCAgreed = optionSet<Record<'tncAgreed', User | null>>('optionsTNCAgreed', (cache, result) => {
  const user = answerOf<User>(result, 'tncAgreed');
  if (!user) return;
  cache.writeQuery({ query: FETCH_USER, data: { user } });
});

export const optionsSetDefaultCurrency = optionSet<Record<'setDefaultCurrency', User | null>>(
  'optionsSetDefaultCurrency',
  (cache, result) => {
    const user = answerOf<User>(result, 'setDefaultCurrency');
    if (!user) return;
    cache.writeQuery({ query: FETCH_USER, data: { user } });
  },
);

/** Every option set by its export name, so a mutation kept for later can be sent again with it. */
export const optionSetsByName = {
  optionsCreateTask,
  optionsUpdateTask,
  optionsRemoveTask,
  optionStatusChanged,
  optionPriorityChanged,
  optionsAddExpense,
  optionsEditExpense,
  optionsRemoveExpense,
  optionsAddNotes,
  optionsRemoveNotes,
  optionsUpdateNote,
  optionsShareNotes,
  optionsAddMedicine,
  optionsEditMedicine,
  optionsRemoveMedicine,
  optionsAddContacts,
  optionsAddWater,
  optionsRemoveWater,
  optionsSignUpUser,
  optionsTNCAgreed,
  optionsSetDefaultCurrency,
} as const satisfies OptionSets;

export type OptionSetName = keyof typeof optionSetsByName;
