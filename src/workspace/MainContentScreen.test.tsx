// @vitest-environment jsdom
import { ApolloClient, ApolloLink, ApolloProvider, Observable, type Operation } from '@apollo/client';
import { getMainDefinition } from '@apollo/client/utilities';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { GraphQLError, type FieldNode, type OperationDefinitionNode } from 'graphql';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { NavigationContext } from '@react-navigation/native';
import { contactListContext, userContext } from '../app/contexts';
import { createCache } from '../app/client/linkChain';
import { FETCH_EXPENSE, FETCH_MEDICINE, FETCH_NOTES, FETCH_TASKS, FETCH_WATER } from '../data/documents';
import { TASK_CARD } from '../data/taskList';
import type { Contact, Task, User } from '../data/records';
import { setAlertsImplementation } from '../platform/alerts';
import { createMemoryAlerts } from '../platform/alerts/memory';
import { setAnimationPlayerImplementation } from '../platform/animation';
import { createMemoryAnimationPlayer } from '../platform/animation/memory';
import { setDateTimePickerImplementation } from '../platform/dateTimePicker';
import { createMemoryDateTimePicker, type MemoryDateTimePicker } from '../platform/dateTimePicker/memory';
import { setKeyboardImplementation } from '../platform/keyboard';
import { createMemoryKeyboard, type MemoryKeyboard } from '../platform/keyboard/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { setNetworkImplementation } from '../platform/network';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/network/memory';
import { setNotificationsImplementation } from '../platform/notifications';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { setSharedStorageImplementation } from '../platform/sharedStorage';
import { createMemorySharedStorage, type MemorySharedStorage } from '../platform/sharedStorage/memory';
import { MainContentScreen } from './MainContentScreen';

vi.mock('../app/ui/Icon', () => ({ Icon: () => null }));
// The device network module ships untranspiled sources; the memory network stands in for it.
vi.mock('@react-native-community/netinfo', () => ({ default: {} }));

// Section and modal views are stand-ins that keep the inputs the screen hands them.
const { latest, stub } = vi.hoisted(() => {
  // `vi.mock` factories are lifted above the imports, so what they use has to be made inside
  // `vi.hoisted`; a plain `const` would not be set yet when they run.
  const latest = {} as Record<string, Record<string, unknown>>;
  const stub = (name: string) => ({
    [name]: (props: Record<string, unknown>) => {
      // Written on every draw, so `latest` holds the newest props of each view. An entry stays
      // after its view has left the page.
      latest[name] = props;
      return `[${name}]`;
    },
  });
  return { latest, stub };
});
vi.mock('../sections/tasks/TasksView', () => stub('TasksView'));
vi.mock('../sections/notes/NotesView', () => stub('NotesView'));
vi.mock('../sections/notes/ContactsView', () => stub('ContactsView'));
vi.mock('../sections/expenses/ExpenseDashboard', () => stub('ExpenseDashboard'));
vi.mock('../sections/medicine/MedicineView', () => stub('MedicineView'));
vi.mock('../sections/water/WaterPlanEditor', () => stub('WaterPlanEditor'));
vi.mock('../sections/tasks/ContactAssignmentList', () => stub('ContactAssignmentList'));
vi.mock('../sections/expenses/CurrencyPicker', () => stub('CurrencyPicker'));
vi.mock('../sections/expenses/CategoryPicker', () => stub('CategoryPicker'));
vi.mock('../sections/notes/NoteEditor', () => stub('NoteEditor'));
vi.mock('../sections/expenses/ExpenseOptionsBar', () => stub('ExpenseOptionsBar'));

/**
 * How a list request ends: with data, with GraphQL error messages or, for 'pending', not at all.
 */
type Reply = { data: Record<string, unknown> } | { errors: string[] } | 'pending';

/**
 * The first field of the operation, such as `tasks`, names the request; replies are looked up by
 * this name.
 */
const rootField = (op: Operation) =>
  ((getMainDefinition(op.query) as OperationDefinitionNode).selectionSet.selections[0] as FieldNode).name.value;

const me: User = { firstName: 'Mia', lastName: 'Lee', email: 'mia@x', defaultCurrency: 'EUR' };
/**
 * Taken when the tests load, so t1 counts as created today while t2 dates from 2020. The two also
 * differ in status and in whom they are for, which the filter checks rely on.
 */
const today = new Date().toISOString();
const tasks: Task[] = [
  { __typename: 'TaskType', id: 't1', createdOn: today, status: 'Pending', createdBy: 'mia@x', createdFor: 'mia@x', description: 'Today', reminderFlag: false, reminderTime: null, priority: 'Work', tempID: null, repeatType: 'custom' },
  { __typename: 'TaskType', id: 't2', createdOn: '2020-01-01T00:00:00.000Z', status: 'Completed', createdBy: 'mia@x', createdFor: 'bo@x', description: 'Old', reminderFlag: false, reminderTime: null, priority: 'Work', tempID: null, repeatType: 'custom' },
];
/**
 * A new object per call, so a test may replace one reply without changing what another test gets.
 */
const answered = (): Record<string, Reply> => ({
  tasks: { data: { tasks } },
  notes: { data: { notes: [{ __typename: 'NotesType', id: 'n1', name: 'N', description: 'D', createdFor: [] }] } },
  waterSchedule: { data: { waterSchedule: [] } },
  expense: { data: { expense: [] } },
  medicine: { data: { medicine: [] } },
});

let network: MemoryNetwork;
let keyboard: MemoryKeyboard;
let picker: MemoryDateTimePicker;
let alerts: ReturnType<typeof createMemoryAlerts>;
let feed: MemorySharedStorage;
let sentMutations: Operation[];
let queue: { open: Mock<() => void>; close: Mock<() => void> };

function client(replies: Record<string, Reply>) {
  const link = new ApolloLink((op) => {
    const field = rootField(op);
    if ((getMainDefinition(op.query) as OperationDefinitionNode).operation === 'mutation') {
      // Kept for the test to read and left unanswered, so what the screen shows after a mutation
      // owes nothing to a server reply.
      sentMutations.push(op);
      return new Observable(() => undefined);
    }
    // A field without a reply counts as pending, so `client({})` behaves like a server that gives
    // no answer.
    const reply = replies[field] ?? 'pending';
    if (reply === 'pending') return new Observable(() => undefined);
    if ('errors' in reply) return Observable.of({ errors: reply.errors.map((m) => new GraphQLError(m)) });
    return Observable.of({ data: reply.data });
  });
  // With the app's own `createCache`, records are found by their bare id, as reading the fragment
  // of 't1' further down needs.
  return new ApolloClient({ link, cache: createCache() });
}

/**
 * Draws the section named by `mainContent` inside the client and context providers. A test that
 * gives no `apollo` gets a client over `replies`; once `apollo` is given, `replies` has no effect.
 * `wrapper` goes between the providers and the screen, which is where tests put a navigation
 * context.
 */
function renderScreen(
  mainContent: string,
  {
    replies = answered(),
    user = me as User | null,
    contactList = [] as Contact[],
    apollo = client(replies),
    wrapper = (node: ReactNode) => node,
  } = {},
) {
  const wrap = (node: ReactNode) => (
    <ApolloProvider client={apollo}>
      <userContext.Provider value={{ data: { user }, loading: false, setUserData: () => undefined }}>
        <contactListContext.Provider value={{ contactList, loading: false, setContactsList: () => undefined }}>
          {node}
        </contactListContext.Provider>
      </userContext.Provider>
    </ApolloProvider>
  );
  return render(wrap(wrapper(<MainContentScreen route={{ params: { mainContent, queueLink: queue, isRated: false } }} />)));
}

/**
 * `act` applies the state updates of the click before the next check. `getByRole` throws when the
 * button is not there, so a press also proves that it is shown.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const shownText = () => document.body.textContent ?? '';

// Every test starts connected, with new devices and nothing recorded. The implementations are
// module-wide, so without this one test's devices would carry over into the next.
beforeEach(() => {
  for (const k of Object.keys(latest)) delete latest[k];
  network = createMemoryNetwork(true);
  setNetworkImplementation(network);
  keyboard = createMemoryKeyboard();
  setKeyboardImplementation(keyboard);
  picker = createMemoryDateTimePicker();
  setDateTimePickerImplementation(picker);
  alerts = createMemoryAlerts();
  setAlertsImplementation(alerts);
  feed = createMemorySharedStorage();
  setSharedStorageImplementation(feed);
  setNotificationsImplementation(createMemoryNotifications());
  setKeyValueStoreImplementation(createMemoryKeyValueStore());
  setAnimationPlayerImplementation(createMemoryAnimationPlayer());
  sentMutations = [];
  queue = { open: vi.fn(), close: vi.fn() };
});
// Takes the screen off the page, so that text checks over the whole body find nothing of an
// earlier test.
afterEach(cleanup);

describe('what the screen shows', () => {
  const lists = ['tasks', 'notes', 'waterSchedule', 'expense', 'medicine'];

  it.each(lists)('the Contact section waits for the %s list with the loader', async (field) => {
    renderScreen('Contact', { replies: { ...answered(), [field]: 'pending' } });
    // Lets the answered lists arrive first, so a loader still showing is due to the one pending
    // list.
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(latest.ContactsView).toBeUndefined();
  });

  it('shows the loader while the user is not known', async () => {
    renderScreen('Contact', { user: null });
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it.each(lists)('shows nothing at all once the %s list failed', async (field) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen('Contact', { replies: { ...answered(), [field]: { errors: ['denied'] } } });
    // The loader is there at first in any case, so the empty page can only be checked once it has
    // gone.
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(shownText()).toBe('');
    log.mockRestore();
  });

  it('an offline start shows the lists kept in the cache instead of waiting', async () => {
    // This client gives no answers, so a list the section shows must come from what `writeQuery`
    // puts in the cache.
    const apollo = client({});
    const documents = { tasks: FETCH_TASKS, notes: FETCH_NOTES, waterSchedule: FETCH_WATER, expense: FETCH_EXPENSE, medicine: FETCH_MEDICINE };
    for (const [field, reply] of Object.entries(answered())) {
      apollo.writeQuery({ query: documents[field as keyof typeof documents], data: (reply as { data: Record<string, unknown> }).data });
    }
    // Swapped in before the first draw, so the screen starts offline instead of on the connected
    // network from `beforeEach`.
    network = createMemoryNetwork(false);
    setNetworkImplementation(network);
    renderScreen('Task', { apollo });
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    expect(latest.TasksView.taskList).toEqual(['t1', 't2']);
  });

  it('restored lists a section does not show are read after its first draw, and then asked of the server', async () => {
    const asked: string[] = [];
    const replies = answered();
    const link = new ApolloLink((op) => {
      // Notes the name of each request and looks up its reply only then, so an answer replaced
      // after the client is made is the one served.
      asked.push(rootField(op));
      const reply = replies[rootField(op)];
      return reply && reply !== 'pending' && 'data' in reply ? Observable.of({ data: reply.data }) : new Observable(() => undefined);
    });
    const apollo = new ApolloClient({ link, cache: createCache() });
    // Only notes and expenses are put in the cache; tasks, water and medicine have to come through
    // the link.
    for (const [query, field] of [[FETCH_NOTES, 'notes'], [FETCH_EXPENSE, 'expense']] as const) {
      apollo.writeQuery({ query, data: (replies[field] as { data: Record<string, unknown> }).data });
    }
    // Another device added a note since the last launch.
    const note2 = { __typename: 'NotesType', id: 'n2', name: 'New', description: 'From the phone', createdFor: [] };
    // The cache holds n1 alone while the link now answers n1 and n2, so n2 turning up in the cache
    // proves that the server was asked despite the restored list.
    replies.notes = { data: { notes: [...(replies.notes as { data: { notes: unknown[] } }).data.notes, note2] } };
    const read: string[] = [];
    // Bound to the cache, because the function is called on its own below and would otherwise lose
    // its `this`.
    const diff = apollo.cache.diff.bind(apollo.cache);
    // Queries read the cache through `diff`, so wrapping it shows in `read` which lists were
    // looked up, and in what order.
    apollo.cache.diff = ((options: Parameters<typeof diff>[0]) => {
      read.push(((getMainDefinition(options.query) as OperationDefinitionNode).selectionSet.selections[0] as FieldNode).name.value);
      return diff(options);
    }) as typeof diff;
    renderScreen('Task', { apollo });
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    // Checked as soon as the view has appeared: a moment later both names are expected in `read`,
    // as the next wait shows.
    expect(read).not.toContain('notes');
    expect(read).not.toContain('expense');
    await waitFor(() => expect(read).toEqual(expect.arrayContaining(['notes', 'expense'])));
    // Another user's shares and another device's expenses reach this one only from the server.
    await waitFor(() => expect([...asked].sort()).toEqual(['expense', 'medicine', 'notes', 'tasks', 'waterSchedule']));
    await waitFor(() => expect(apollo.cache.extract().n2).toBeDefined());
    // Once read, the held queries start from the cache: no list is asked for twice.
    await new Promise((r) => setTimeout(r, 20));
    expect([...asked].sort()).toEqual(['expense', 'medicine', 'notes', 'tasks', 'waterSchedule']);
    // The Notes section shows its list: read before its first draw.
    cleanup();
    // Cleared so that reads of the second draw can be told from those of the first. The client,
    // and with it the cache, is kept.
    read.length = 0;
    renderScreen('Notes', { apollo });
    await waitFor(() => expect(latest.NotesView).toBeDefined());
    expect(read).toContain('notes');
    expect((latest.NotesView.notesList as Array<{ id: string }>).map((n) => n.id)).toEqual(['n1', 'n2']);
  });

  it.each([
    ['Task', 'TasksView', ['description', 'filter', 'onAddTask', 'onStausChanged', 'setDescription', 'setFilter', 'taskList']],
    [
      'Notes',
      'NotesView',
      ['notesAssigned', 'notesDescription', 'notesList', 'notesName', 'onAddNotes', 'setContactListVisibility', 'setIdNotesUpdate', 'setModalVisibility', 'setNotesAssigned', 'setNotesDescription', 'setNotesName', 'setUpdateNotes'],
    ],
    [
      'Expense',
      'ExpenseDashboard',
      ['amount', 'category', 'currency', 'expenseDate', 'expenseDescription', 'expenseList', 'onAddExpense', 'onRemoveExpense', 'setAmount', 'setExpenseDescription'],
    ],
    ['Contact', 'ContactsView', ['contactList', 'emailId', 'onAddContact', 'setEmail']],
    ['Medicine', 'MedicineView', ['medicineList', 'onRemoveMedicine']],
    ['Be Hydrated', 'WaterPlanEditor', ['waterList']],
  ])('the %s section shows %s with its inputs', async (section, view, inputs) => {
    renderScreen(section);
    await waitFor(() => expect(latest[view]).toBeDefined());
    // The names must match exactly, so an input added to or dropped from a view fails here. They
    // are compared sorted, which is why the lists in the table are alphabetical.
    expect(Object.keys(latest[view]).sort()).toEqual(inputs);
    expect(Object.keys(latest).filter((k) => k !== view)).toEqual([]);
  });

  it('hands the Task section the tasks that pass the filter in force, and the user currency to expenses', async () => {
    renderScreen('Task');
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    expect(latest.TasksView.taskList).toEqual(['t1', 't2']);
    // The setter is taken from `latest` anew each time, since a redraw replaces the props of the
    // view.
    act(() => (latest.TasksView.setFilter as (f: string) => void)('Completed'));
    expect(latest.TasksView.taskList).toEqual(['t2']);
    act(() => (latest.TasksView.setFilter as (f: string) => void)('My Tasks'));
    // t1 was created by and for mia@x and stays; t2 is for bo@x and drops out.
    expect(latest.TasksView.taskList).toEqual(['t1']);
    act(() => (latest.TasksView.setFilter as (f: string) => void)('All'));
    expect(latest.TasksView.taskList).toEqual(['t1', 't2']);
    cleanup();
    renderScreen('Expense', { user: { ...me, defaultCurrency: null } });
    await waitFor(() => expect(latest.ExpenseDashboard).toBeDefined());
    // With no default currency on the user, the expenses fall back to INR.
    expect(latest.ExpenseDashboard.currency).toBe('INR');
  });

  it('a status change reorders the list at once, before the server answers', async () => {
    const apollo = client(answered());
    renderScreen('Task', { apollo });
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    // t1 goes from pending to completed. The client leaves mutations unanswered, so the new order
    // t2, t1 can only come from a change made on the device.
    act(() => (latest.TasksView.onStausChanged as (t: Task) => void)({ ...tasks[0], status: 'Completed' }));
    await waitFor(() => expect(latest.TasksView.taskList).toEqual(['t2', 't1']));
    // The cards read their tasks by these keys.
    expect(apollo.readFragment({ id: 't1', fragment: TASK_CARD }, true)).toMatchObject({ status: 'Completed' });
  });

  it("writes the today feed with today's fetched tasks", async () => {
    renderScreen('Task');
    await waitFor(() => expect(feed.writes).toHaveLength(1));
    // t2 was fetched as well, but its date in 2020 keeps it out of the feed.
    expect(JSON.parse(feed.last()!).map((t: Task) => t.id)).toEqual(['t1']);
  });

  it.each([
    ['Task', ['Remind Me', 'Assign Task']],
    ['Expense', ['[ExpenseOptionsBar]']],
    ['Notes', []],
    ['Contact', []],
  ])('the %s section shows its bottom strip only while the keyboard is open', async (section, parts) => {
    renderScreen(section);
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    // Narrows the expected parts to those on the page, so a closed strip gives an empty list and
    // an open one gives the row's full list.
    const strip = () => parts.filter((p) => shownText().includes(p));
    expect(strip()).toEqual([]);
    act(() => keyboard.show());
    expect(strip()).toEqual(parts);
    act(() => keyboard.hide());
    expect(strip()).toEqual([]);
  });

  it('an editor opened over the section keeps its strip away while the keyboard is open there', async () => {
    const listeners: Record<string, Array<() => void>> = { focus: [], blur: [] };
    // A minimal navigation object: it keeps callbacks by event name so the test can fire blur and
    // focus itself. The `never` cast at the provider passes it off as the full type.
    const navigation = {
      isFocused: () => true,
      addListener: (event: string, cb: () => void) => {
        listeners[event].push(cb);
        return () => undefined;
      },
    };
    renderScreen('Task', { wrapper: (node) => <NavigationContext.Provider value={navigation as never}>{node}</NavigationContext.Provider> });
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    act(() => keyboard.show());
    expect(screen.getByRole('button', { name: 'Remind Me' })).toBeTruthy();
    // Blur stands for the editor covering the section. The keyboard stays open throughout, so it
    // is the focus alone that takes the strip away and brings it back.
    act(() => listeners.blur.forEach((l) => l()));
    expect(screen.queryByRole('button', { name: 'Remind Me' })).toBeNull();
    act(() => listeners.focus.forEach((l) => l()));
    expect(screen.getByRole('button', { name: 'Remind Me' })).toBeTruthy();
  });
});

describe('the date-time picker', () => {
  const hour = 3600_000;

  // Takes the user's way to the picker, where each step reveals the next: the keyboard brings up
  // the strip, 'Remind Me' brings up the choices, and a choice opens the picker. It is left open
  // for the test to confirm or cancel.
  async function openTaskReminder(choice: 'Daily' | 'Custom') {
    renderScreen('Task');
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    act(() => keyboard.show());
    press('Remind Me');
    press(choice);
    expect(picker.current()?.mode).toBe('datetime');
  }

  // Adds a task through the section's own inputs and returns the variables of the newest mutation,
  // which shows what reminder the screen was holding.
  const addTask = () => {
    act(() => (latest.TasksView.setDescription as (t: string) => void)('Call'));
    // Read from `latest` after the first `act`, so the handler comes from the redraw that already
    // knows the text 'Call'.
    act(() => (latest.TasksView.onAddTask as (d: Date) => void)(new Date()));
    return sentMutations.at(-1)?.variables;
  };

  it('a past time in the Task section alerts; "Ok" clears the reminder and shows the first row again', async () => {
    await openTaskReminder('Custom');
    // One hour before now, so the time counts as past whenever the test runs.
    act(() => picker.confirm(new Date(Date.now() - hour)));
    expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Velmora', 'To get reminder you should select a time in future.', ['Ok']],
    ]);
    act(() => alerts.press('Ok'));
    expect(picker.current()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Remind Me' })).toBeTruthy();
    expect(addTask()).toMatchObject({ reminderFlag: false, reminderTime: null });
  });

  it('a future time becomes the reminder of the next task and closes the choices', async () => {
    await openTaskReminder('Daily');
    // Two hours ahead leaves ample room for the time to still lie in the future when it is
    // confirmed.
    const at = new Date(Date.now() + 2 * hour);
    act(() => picker.confirm(at));
    expect(alerts.shown).toEqual([]);
    expect(picker.current()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Remind Me' })).toBeTruthy();
    // The choice 'Daily' is sent as the repeat type 'day', and the time as ISO text.
    expect(addTask()).toMatchObject({ reminderFlag: true, reminderTime: at.toISOString(), repeatType: 'day' });
    // The next task starts without reminder, repeat or contact.
    expect(addTask()).toMatchObject({ reminderFlag: false, reminderTime: null, repeatType: 'custom', createdFor: '' });
  });

  it('cancelling keeps the reminder choices shown and sets no reminder', async () => {
    await openTaskReminder('Custom');
    act(() => picker.cancel());
    expect(picker.current()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Daily' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Custom' })).toBeTruthy();
    // The task added afterwards shows that the choices still on screen have not set anything by
    // themselves.
    expect(addTask()).toMatchObject({ reminderFlag: false, reminderTime: null });
  });

  it('in the Expense section asks for a date only and sets the expense date, past or not', async () => {
    renderScreen('Expense');
    await waitFor(() => expect(latest.ExpenseDashboard).toBeDefined());
    act(() => keyboard.show());
    // The strip's "date" option is the expense team's view; open the picker through its setter.
    const lastBar = latest.ExpenseOptionsBar as { setCalendarVisibility: (v: boolean) => void };
    act(() => lastBar.setCalendarVisibility(true));
    expect(picker.current()?.mode).toBe('date');
    // A day long past on purpose: in the Task section such a choice raises the alert, here it must
    // not.
    const day = new Date('2020-05-06T07:08:09.000Z');
    act(() => picker.confirm(day));
    expect(alerts.shown).toEqual([]);
    expect(picker.current()).toBeUndefined();
    expect(latest.ExpenseDashboard.expenseDate).toEqual(day);
  });
});

describe('the shared modal', () => {
  it('dismissing it forgets the note being edited and closes every list', async () => {
    renderScreen('Notes');
    await waitFor(() => expect(latest.NotesView).toBeDefined());
    const notes = latest.NotesView as Record<string, (v: unknown) => void>;
    // All setters run in one `act`, so the checks that follow see the screen with the whole set of
    // values in place.
    act(() => {
      notes.setNotesName('Shopping');
      notes.setNotesDescription('typed body');
      notes.setNotesAssigned(['bo@x']);
      notes.setIdNotesUpdate('n1');
      notes.setUpdateNotes(true);
      notes.setContactListVisibility(true);
      notes.setModalVisibility(true);
    });
    expect(latest.NoteEditor).toMatchObject({ id: 'n1', name: 'Shopping', description: 'typed body', createdFor: ['bo@x'] });
    expect(latest.ContactAssignmentList).toMatchObject({ mainContent: 'Notes', notesId: 'n1', createdFor: ['bo@x'] });
    const editorsBefore = shownText();
    // Positions in the page text give the drawing order: the contact list comes ahead of the note
    // editor.
    expect(editorsBefore.indexOf('[ContactAssignmentList]')).toBeLessThan(editorsBefore.indexOf('[NoteEditor]'));

    press('Close');
    // `latest` still holds the editor's old props at this point, so only the page text can show
    // that it is gone.
    expect(shownText()).not.toContain('[NoteEditor]');
    expect(shownText()).not.toContain('[ContactAssignmentList]');
    expect(latest.NotesView).toMatchObject({ notesName: '', notesDescription: '', notesAssigned: [] });
    // Opening the modal again shows nothing of before.
    act(() => notes.setModalVisibility(true));
    expect(shownText()).not.toContain('[NoteEditor]');
    act(() => (latest.NotesView.onAddNotes as () => void)());
    // The whole set of variables is compared, so text left over from the dismissed note would show
    // up here.
    expect(sentMutations.at(-1)?.variables).toEqual({ name: '', description: '' });
  });
});

describe('the network listener', () => {
  it('opens the queue when connected, closes it when not, and stops listening when the screen goes', async () => {
    const { unmount } = renderScreen('Task');
    // The network is connected from the start, so the queue opens once before the test changes
    // anything.
    await waitFor(() => expect(queue.open).toHaveBeenCalledTimes(1));
    act(() => network.setConnected(false));
    act(() => network.setConnected(true));
    act(() => network.setConnected(false));
    // Each mock records its own calls, but Vitest numbers calls across all mocks, so sorting by
    // that number merges opens and closes into one sequence.
    const calls = [...queue.open.mock.invocationCallOrder.map((n) => [n, 'open']), ...queue.close.mock.invocationCallOrder.map((n) => [n, 'close'])]
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map((c) => c[1]);
    expect(calls).toEqual(['open', 'close', 'open', 'close']);
    unmount();
    // Both the network and the keyboard must have lost their listeners, or a screen that is gone
    // would keep reacting to them.
    expect(network.listenerCount()).toBe(0);
    expect(keyboard.listenerCount()).toBe(0);
    // A reconnection after the screen has gone: the count must stay at the two opens from before.
    network.setConnected(true);
    expect(queue.open).toHaveBeenCalledTimes(2);
  });
});

describe('fresh lists', () => {
  // A navigation object whose events the test fires itself, with the wrapper that supplies it to
  // the screen. Here unsubscribing really removes the callback, so one that was replaced on a
  // redraw does not run again.
  function focusable() {
    const listeners = new Map<string, Set<() => void>>();
    const navigation = {
      isFocused: () => true,
      addListener(event: string, cb: () => void) {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(cb);
        return () => listeners.get(event)!.delete(cb);
      },
      // Runs over a copy, so callbacks that add or remove listeners do not disturb the round. An
      // event without listeners does nothing.
      emit: (event: string) => [...(listeners.get(event) ?? [])].forEach((cb) => cb()),
    };
    const wrapper = (node: ReactNode) => <NavigationContext.Provider value={navigation as never}>{node}</NavigationContext.Provider>;
    return { navigation, wrapper };
  }

  // Answers like `client`, but notes the root field of each request and treats mutations no
  // differently. Replies are looked up per request, so assigning to `replies` changes the server's
  // next answer.
  function countingClient(replies: Record<string, Reply>) {
    const asked: string[] = [];
    const link = new ApolloLink((op) => {
      asked.push(rootField(op));
      const reply = replies[rootField(op)] ?? 'pending';
      if (reply === 'pending') return new Observable(() => undefined);
      if ('errors' in reply) return Observable.of({ errors: reply.errors.map((m) => new GraphQLError(m)) });
      return Observable.of({ data: reply.data });
    });
    return { asked, apollo: new ApolloClient({ link, cache: createCache() }) };
  }

  it('a section asks for its own list again when it comes into focus again, not when first made', async () => {
    const replies = answered();
    const { asked, apollo } = countingClient(replies);
    const { navigation, wrapper } = focusable();
    renderScreen('Notes', { apollo, wrapper });
    await waitFor(() => expect(latest.NotesView).toBeDefined());
    // The first focus belongs to the opening of the screen, when the list has just been asked for,
    // so the count must stay at 1.
    navigation.emit('focus');
    expect(asked.filter((f) => f === 'notes')).toHaveLength(1);

    replies.notes = { data: { notes: [{ __typename: 'NotesType', id: 'n2', name: 'Shared with me', description: '', createdFor: [] }] } };
    navigation.emit('blur');
    navigation.emit('focus');
    // n1 has gone: the fresh answer takes the place of the shown list instead of being added to
    // it.
    await waitFor(() => expect((latest.NotesView.notesList as Array<{ id: string }>).map((n) => n.id)).toEqual(['n2']));
    expect(asked.filter((f) => f === 'notes')).toHaveLength(2);
    // The tasks were fetched once when the screen opened; the Notes section coming into focus
    // leaves them alone.
    expect(asked.filter((f) => f === 'tasks')).toHaveLength(1);
  });

  it('a refresh the server refuses keeps the shown list and is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const replies = answered();
    const { apollo } = countingClient(replies);
    const { navigation, wrapper } = focusable();
    renderScreen('Task', { apollo, wrapper });
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    // Uses up the first focus, which asks for nothing, so that the later one counts as coming
    // back.
    navigation.emit('focus');
    // Changed only after the list has been shown, so the screen has something to keep when the
    // refresh fails.
    replies.tasks = { errors: ['server busy'] };
    navigation.emit('blur');
    navigation.emit('focus');
    // The log line marks the refresh as over; checking the list before it could pass while the
    // refusal was still on its way.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Refreshing the Task list failed/)));
    expect(latest.TasksView.taskList).toEqual(['t1', 't2']);
    log.mockRestore();
  });

  it('offline, coming into focus asks nothing', async () => {
    // No replies are given, so the section can only draw from the cache filled below.
    const apollo0 = countingClient({});
    const documents = { tasks: FETCH_TASKS, notes: FETCH_NOTES, waterSchedule: FETCH_WATER, expense: FETCH_EXPENSE, medicine: FETCH_MEDICINE };
    for (const [field, reply] of Object.entries(answered())) {
      apollo0.apollo.writeQuery({ query: documents[field as keyof typeof documents], data: (reply as { data: Record<string, unknown> }).data });
    }
    network = createMemoryNetwork(false);
    setNetworkImplementation(network);
    const { navigation, wrapper } = focusable();
    renderScreen('Task', { apollo: apollo0.apollo, wrapper });
    await waitFor(() => expect(latest.TasksView).toBeDefined());
    navigation.emit('blur');
    navigation.emit('focus');
    // Nothing is expected to change, so there is nothing to wait for; 20 ms gives an unwanted
    // request time to appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The single request dates from the opening of the screen; coming into focus must not add a
    // second.
    expect(apollo0.asked.filter((f) => f === 'tasks')).toHaveLength(1);
  });
});
