/*
 * Runs the mutation option sets' update callbacks against a real cache, with in-memory devices and
 * alerts standing behind the storage, feed, notification and prompt calls. The outer setup
 * replaces devices, alerts and cache before every test, and the tests or inner setups then seed
 * the lists they need. A callback changes the cache synchronously, while the feed, reminders,
 * stored answers and prompts follow later. Cache assertions can therefore come straight after the
 * call, but the others first wait for a timer or for the registries to settle. One test sends a
 * removal through a whole client, so that the callback runs on an optimistic result and again on
 * the answer.
 */
import { ApolloClient, ApolloLink, Observable, type InMemoryCache } from '@apollo/client';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCache } from '../app/client/linkChain';
import { AUTH_TOKEN, getToken, IS_RATED, TASK_LIST } from '../app/client/localStore';
import { setAlertsImplementation } from '../platform/alerts/instance';
import { createMemoryAlerts } from '../platform/alerts/memory';
import type { AlertQueue } from '../platform/alerts/queue';
import { registriesSettled } from '../reminders/registry';
import { writeTodayFeed } from '../reminders/todayFeed';
import { storedRegistry, useMemoryDevices, type MemoryDevices } from '../testSupport/memoryDevices';
import { FETCH_EXPENSE, FETCH_TASKS, FETCH_USER, FETCH_WATER, MUTATION_REMOVE_EXPENSE } from './documents';
import * as allOptions from './options';
import {
  optionSetsByName,
  optionsAddWater,
  optionsCreateTask,
  optionsRemoveExpense,
  optionsSignUpUser,
  optionStatusChanged,
  optionsUpdateTask,
  ratingTrigger,
} from './options';
import type { Expense, Task } from './records';

/**
 * The helpers below close over these variables, not over their values, so each call uses the
 * instances assigned for the running test.
 */
let cache: InMemoryCache;
let devices: MemoryDevices;
let alerts: AlertQueue;

/**
 * By default the task was created in 2020 and has no reminder, which keeps it out of the today
 * feed. A test brings it in by overriding createdOn, or the reminder fields, with a time of today.
 */
function task(id: string, over: Partial<Task> = {}): Task {
  return {
    __typename: 'TaskType',
    id,
    createdOn: '2020-01-01T10:00:00.000Z',
    status: 'Pending',
    createdBy: 'me@example.com',
    createdFor: '',
    description: `Task ${id}`,
    reminderFlag: false,
    reminderTime: null,
    priority: 'Medium Priority',
    tempID: `temp-${id}`,
    repeatType: 'custom',
    ...over,
  };
}

function expense(id: string): Expense {
  return { __typename: 'ExpenseType', id, currency: 'INR', category: 'General', date: '2024-05-15T10:00:00.000Z', expenseDescription: `Lunch ${id}`, amount: '120', title: '' };
}

/**
 * Gives undefined, not an empty array, when the list is not cached, so a missing list cannot pass
 * for an empty one.
 */
const taskIds = () => cache.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS })?.tasks.map((t) => t.id);

beforeEach(() => {
  devices = useMemoryDevices();
  alerts = createMemoryAlerts();
  setAlertsImplementation(alerts);
  cache = createCache();
});

describe('task list rules', () => {
  beforeEach(() => {
    cache.writeQuery({ query: FETCH_TASKS, data: { tasks: ['a', 'b', 'c'].map((id) => task(id)) } });
  });

  // Starting from a, b, c, completing a sends it to the end (b, c, a) and reopening c brings it to
  // the front (c, a, b). Each row moves a task from the opposite end, so a callback that left the
  // order alone would fail.
  it.each([
    ['Completed', ['b', 'c', 'a']],
    ['Pending', ['c', 'a', 'b']],
  ])('a status change to %s moves the task', (status, order) => {
    const moving = status === 'Completed' ? 'a' : 'c';
    // The status answer selects no repeatType; the cached one is kept.
    const { repeatType: _dropped, ...answer } = task(moving, { status });
    optionStatusChanged.update(cache, { data: { updateTaskStatus: answer } });
    expect(taskIds()).toEqual(order);
    const moved = cache.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS })?.tasks.find((t) => t.id === moving);
    expect(moved).toMatchObject({ status, repeatType: 'custom' });
  });

  it('an edit keeps the order and swaps the record', () => {
    optionsUpdateTask.update(cache, { data: { editTask: task('b', { description: 'Renamed' }) } });
    expect(taskIds()).toEqual(['a', 'b', 'c']);
    expect(cache.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS })?.tasks[1].description).toBe('Renamed');
  });

  it('a creation puts the task first and hands today\'s tasks to the feed', async () => {
    // Only this task is dated today. The three seeded ones date from 2020, so the cached list ends
    // with four entries and the feed with one.
    const fresh = task('d', { createdOn: new Date().toISOString() });
    optionsCreateTask.update(cache, { data: { createTask: fresh } });
    expect(taskIds()).toEqual(['d', 'a', 'b', 'c']);
    // The feed follows once the current task has finished.
    await new Promise((done) => setTimeout(done, 0));
    expect(JSON.parse(devices.feed.last() ?? '[]').map((t: Task) => t.id)).toEqual(['d']);
  });

  it('a burst of task changes in one turn writes the feed once, with the final list', async () => {
    const today = new Date().toISOString();
    // Counted as a difference, so writes made before the burst do not matter.
    const writesBefore = devices.feed.writes.length;
    // The first creation starts the feed timer and the later changes find it pending. The list
    // grows to g, f, e, a, b, c, and completing f moves it to the end: g, e, a, b, c, f. Without
    // the 2020 tasks the single feed write holds g, e, f.
    for (const id of ['e', 'f', 'g']) optionsCreateTask.update(cache, { data: { createTask: task(id, { createdOn: today }) } });
    optionStatusChanged.update(cache, { data: { updateTaskStatus: task('f', { createdOn: today, status: 'Completed' }) } });
    await new Promise((done) => setTimeout(done, 0));
    expect(devices.feed.writes.length - writesBefore).toBe(1);
    expect(JSON.parse(devices.feed.last() ?? '[]').map((t: Task) => t.id)).toEqual(['g', 'e', 'f']);
  });
});

describe('the today feed after a task change', () => {
  const today = new Date().toISOString();
  const feedIds = () => JSON.parse(devices.feed.last() ?? '[]').map((t: Task) => t.id);
  const settled = () => new Promise((done) => setTimeout(done, 0));

  beforeEach(async () => {
    cache.writeQuery({
      query: FETCH_TASKS,
      data: { tasks: [task('old'), task('new', { createdOn: today }), task('due', { reminderFlag: true, reminderTime: today })] },
    });
    // As at launch: the feed worked out from the fetched list.
    writeTodayFeed(cache.readQuery<{ tasks: Task[] }>({ query: FETCH_TASKS })?.tasks);
    // The launch write has to land before the log is emptied. After that, an empty log means that
    // the tested change wrote nothing.
    await settled();
    devices.feed.writes.length = 0;
  });

  // The changes are functions because this table is built while tests are collected, before any
  // setup has assigned the cache. A null expectation means no feed write at all, which is stricter
  // than a write with unchanged content.
  it.each([
    ['a status change of a task of another day leaves it alone', () => optionStatusChanged.update(cache, { data: { updateTaskStatus: task('old', { status: 'Completed' }) } }), null],
    ['an edit of a task of another day leaves it alone', () => optionsUpdateTask.update(cache, { data: { editTask: task('old', { description: 'Renamed' }) } }), null],
    ['a status change of a task added today moves it in the feed', () => optionStatusChanged.update(cache, { data: { updateTaskStatus: task('new', { createdOn: today, status: 'Completed' }) } }), ['due', 'new']],
    ['an edit that moves a reminder off today drops it from the feed', () => optionsUpdateTask.update(cache, { data: { editTask: task('due', { reminderFlag: true, reminderTime: '2020-02-01T10:00:00.000Z' }) } }), ['new']],
    ['an edit that moves a reminder onto today adds it to the feed', () => optionsUpdateTask.update(cache, { data: { editTask: task('old', { reminderFlag: true, reminderTime: today }) } }), ['old', 'new', 'due']],
  ])('%s', async (_change, change, feed) => {
    change();
    await settled();
    // In the row that moves a reminder off today, the answer carries only 2020 dates. The feed is
    // rewritten because the callback reads the cached dates before it merges the answer; reading
    // them afterwards would miss the change.
    if (feed === null) expect(devices.feed.writes).toEqual([]);
    else expect(feedIds()).toEqual(feed);
  });
});

describe('option set names', () => {
  it('lists every exported option set under the name it gives itself, so a kept write finds it again', () => {
    // Tells option sets by shape: ratingTrigger is a function, and optionSetsByName is an object
    // without update or context, so both drop out.
    const exported = Object.entries(allOptions).filter(
      ([, value]) => typeof value === 'object' && value !== null && 'update' in value && 'context' in value,
    );
    // With no match the loop below would pass without checking anything.
    expect(exported.length).toBeGreaterThan(0);
    for (const [name, set] of exported) {
      expect((set as { context: { optionSetName?: string } }).context.optionSetName, name).toBe(name);
      expect(optionSetsByName[name as keyof typeof optionSetsByName], name).toBe(set);
    }
    // The loop proves that each exported set is in the map; comparing the keys also rules out map
    // entries that have no export.
    expect(Object.keys(optionSetsByName).sort()).toEqual(exported.map(([name]) => name).sort());
  });
});

describe('without a cached list', () => {
  it.each(Object.entries(optionSetsByName))('%s writes no list and does not throw', (_name, set) => {
    // Each set types its own answer, so the union of signatures has to be widened before one
    // general answer can be passed to them all.
    const update = set.update as (c: InMemoryCache, r: { data: Record<string, unknown> }) => void;
    const record = { __typename: 'TaskType', id: 'x1', status: 'Pending', description: 'x', createdOn: '2020-01-01T00:00:00.000Z', interval: [], name: 'x', repeatType: 'day', startTime: '', endTime: '', token: null };
    // The same record is placed under each of these answer fields, and a set picks out its own.
    // The water and user fields are left out, so those sets see an empty answer and return early;
    // with a record they would write their query even when nothing was cached.
    const fields = ['createTask', 'editTask', 'removeTaskByTaskId', 'updateTaskStatus', 'changeTaskPriority', 'addExpense', 'updateExpense', 'deleteExpense', 'addNotes', 'deleteNote', 'updateNote', 'shareNotes', 'addMedicine', 'updateMedicine', 'deleteMedicine', 'addContact'];
    expect(() => update(cache, { data: Object.fromEntries(fields.map((f) => [f, record])) })).not.toThrow();
    for (const query of [FETCH_TASKS, FETCH_EXPENSE]) expect(cache.readQuery({ query })).toBeNull();
  });

  // Without a cached list the creation skips the feed and the rating count, but the reminder
  // depends on the task alone.
  it('a task creation still schedules its reminder', async () => {
    const soon = new Date(Date.now() + 3600000).toISOString();
    optionsCreateTask.update(cache, { data: { createTask: task('n1', { reminderFlag: true, reminderTime: soon }) } });
    // The callback drops the reminder's promise, so this is the way to wait for the registry and
    // the notification.
    await registriesSettled();
    expect(cache.readQuery({ query: FETCH_TASKS })).toBeNull();
    expect(Object.keys(storedRegistry(devices.store, TASK_LIST) ?? {})).toEqual(['n1']);
    expect(devices.notifications.scheduled.map((n) => n.date)).toEqual([soon]);
  });
});

describe('rating trigger after a task creation', () => {
  // Seeds n - 1 tasks so that the creation brings the count to exactly n. Seeding overwrites the
  // whole list, which lets one test call this for 30 and then for 45. The pause is needed because
  // the stored answer is read asynchronously before a prompt can show.
  const createNth = async (n: number) => {
    cache.writeQuery({ query: FETCH_TASKS, data: { tasks: Array.from({ length: n - 1 }, (_, i) => task(`old${i}`)) } });
    optionsCreateTask.update(cache, { data: { createTask: task(`new${n}`) } });
    await new Promise((r) => setTimeout(r, 5));
  };

  // 15 is a multiple of 15 but is stopped by the lower bound. 29 and 31 leave remainders of 14 and
  // 1, while 30 and 45 leave none and prompt.
  it.each([
    [15, false],
    [29, false],
    [30, true],
    [31, false],
    [45, true],
  ])('the %ith task shows the prompt: %s', async (n, shown) => {
    await createNth(n);
    expect(alerts.shown.map((a) => a.title)).toEqual(shown ? ['Please rate me'] : []);
  });

  // A stored value of either kind silences later prompts, since the trigger only checks for null.
  // Postponing stores nothing, so the prompt returns at 45.
  it.each([
    ["Don't ask again", 'declined', []],
    ['Maybe later...', undefined, ['Please rate me']],
    ['Sure!', 'true', []],
  ])('answered "%s": stores %s, and at 45 shows %j', async (button, stored, later) => {
    await createNth(30);
    alerts.press(button);
    await new Promise((r) => setTimeout(r, 5));
    expect(devices.store.dump()[IS_RATED]).toBe(stored);
    // Drops the prompt shown at 30, so only one raised at 45 is counted.
    alerts.shown.length = 0;
    await createNth(45);
    expect(alerts.shown.map((a) => a.title)).toEqual(later);
  });

  it('an answer stored before stops the trigger', async () => {
    await devices.store.setItem(IS_RATED, 'declined');
    // 60 would prompt by count alone, so only the stored answer can hold it back.
    await ratingTrigger(60);
    expect(alerts.shown).toEqual([]);
  });
});

describe('expense removal with an optimistic result', () => {
  it('leaves the expense absent while in flight and after the answer', async () => {
    // Holds the server's reply until the test releases it, which keeps the mutation in flight for
    // as long as the first check needs.
    let answer: (() => void) | undefined;
    const link = new ApolloLink(
      (operation) =>
        new Observable((observer) => {
          answer = () => {
            observer.next({ data: { deleteExpense: { __typename: 'ExpenseType', id: operation.variables.id } } });
            observer.complete();
          };
        }),
    );
    const client = new ApolloClient({ cache, link });
    cache.writeQuery({ query: FETCH_EXPENSE, data: { expense: [expense('e1'), expense('e2')] } });
    // The second argument includes optimistic layers, so this reads what a screen would show. The
    // last assertion omits it to check that the removal also reached the base data.
    const ids = () => cache.readQuery<{ expense: Expense[] }>({ query: FETCH_EXPENSE }, true)?.expense.map((e) => e.id);
    const sent = client.mutate({
      mutation: MUTATION_REMOVE_EXPENSE,
      variables: { id: 'e1' },
      optimisticResponse: { deleteExpense: { __typename: 'ExpenseType', id: 'e1' } },
      ...optionsRemoveExpense,
    });
    // Gives the client a turn to apply the optimistic result and to reach the link, which sets the
    // reply function.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids()).toEqual(['e2']);
    answer?.();
    await sent;
    expect(ids()).toEqual(['e2']);
    expect(cache.readQuery<{ expense: Expense[] }>({ query: FETCH_EXPENSE })?.expense.map((e) => e.id)).toEqual(['e2']);
  });
});

describe('water and user writes', () => {
  it('a new water schedule replaces the cached list', () => {
    const schedule = (id: string) => ({ __typename: 'WaterType', id, startTime: '2024-05-15T06:00:00.000Z', endTime: '2024-05-15T20:00:00.000Z', interval: '2', tempID: `temp-${id}` });
    // The existing schedule tells replacement apart from prepending, which would leave w2, w1.
    cache.writeQuery({ query: FETCH_WATER, data: { waterSchedule: [schedule('w1')] } });
    optionsAddWater.update(cache, { data: { addWaterSchedule: schedule('w2') } });
    expect(cache.readQuery<{ waterSchedule: Array<{ id: string }> }>({ query: FETCH_WATER })?.waterSchedule.map((w) => w.id)).toEqual(['w2']);
  });

  it('a null signup answer stores no token and writes no user', async () => {
    optionsSignUpUser.update(cache, { data: { signup: null } });
    // Leaves time for a stray token write to land, so that finding none means something.
    await new Promise((r) => setTimeout(r, 5));
    expect(devices.store.dump()[AUTH_TOKEN]).toBeUndefined();
    expect(cache.readQuery({ query: FETCH_USER })).toBeNull();
  });

  it('a signup answer signs in and becomes the cached user', async () => {
    const user = { __typename: 'UserType', id: 'u1', email: 'a@b.c', contact: '', firstName: 'Ann', lastName: 'Lee', token: 'tok', tncAgreed: false, defaultCurrency: '' };
    optionsSignUpUser.update(cache, { data: { signup: user } });
    expect(await getToken()).toBe('tok');
    expect(cache.readQuery<{ user: { email: string } }>({ query: FETCH_USER })?.user.email).toBe('a@b.c');
  });
});
