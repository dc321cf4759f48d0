/*
 * Exercises the section handlers against a fake client that records each mutation and returns
 * whatever `answer` gives. The harness lives in module variables that `beforeEach` sets up again.
 * A test adjusts `values` or `answer`, calls a handler, then inspects `sent`, `alerts.shown`,
 * `resetCalls()` or `contacts`. Unless a test replaces `answer`, the reply never arrives, so what
 * it observes happened without waiting for the server.
 */
import { ApolloError, type MutationOptions } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  optionStatusChanged,
  optionsAddContacts,
  optionsAddExpense,
  optionsCreateTask,
  optionsUpdateNote,
} from '../data/options';
import { setAlertsImplementation } from '../platform/alerts';
import { createMemoryAlerts } from '../platform/alerts/memory';
import { createSectionHandlers, type SectionResets, type SectionValues } from './handlers';

/**
 * Matches a lower-case version 4 UUID: the third group must start with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let alerts: ReturnType<typeof createMemoryAlerts>;
let sent: MutationOptions[];
let answer: (options: MutationOptions) => Promise<unknown>;
let values: SectionValues;
let resets: Record<keyof SectionResets, ReturnType<typeof vi.fn>>;
let contacts: Array<{ email: string; id?: string }>;
/**
 * Writes back to the variable that `contactList` reads, so a test can compare the resulting list
 * as well as the calls. It is created once for the module, hence the `mockClear` before each test.
 */
const setContactsList = vi.fn((list: typeof contacts) => {
  contacts = list;
});

/**
 * The mocks are built from this list, so a setter left out would be undefined when a handler calls
 * it. The type rejects unknown names but does not notice a missing one.
 */
const resetNames: Array<keyof SectionResets> = [
  'setTaskRepeatType',
  'setReminderTime',
  'setAssignedTask',
  'setTaskReminderVisibility',
  'setCalendarVisibility',
  'setExpenseDate',
  'setExpenseDescription',
  'setAmount',
  'setCategory',
  'setCurrency',
  'setNotesName',
  'setNotesDescription',
  'setNotesAssigned',
  'setIdNotesUpdate',
  'setModalVisibility',
];

const NOW = new Date('2031-03-04T05:06:07.089Z');

/**
 * The getters read the module variables at call time, so a test may replace `values` or `answer`
 * even after the handlers exist. Only the default currency is fixed per call.
 */
function handlers(defaultCurrency = 'EUR') {
  return createSectionHandlers({
    client: {
      mutate: ((options: MutationOptions) => {
        // Recorded before `answer` runs, so a mutation whose answer throws still appears in
        // `sent`; the `onUpdateNote` cases depend on this order.
        sent.push(options);
        return answer(options);
      }) as never,
    },
    values: () => values,
    resets: resets as unknown as SectionResets,
    defaultCurrency: () => defaultCurrency,
    contactList: () => contacts,
    setContactsList,
    now: () => NOW,
  });
}

/** The calls made to the resets, by setter name. */
const resetCalls = () =>
  Object.fromEntries(resetNames.filter((n) => resets[n].mock.calls.length > 0).map((n) => [n, resets[n].mock.calls]));

beforeEach(() => {
  alerts = createMemoryAlerts();
  // Installed for the whole alerts module, because the handlers are not given an alerts object as
  // a dependency. A new instance per test keeps `shown` from carrying over.
  setAlertsImplementation(alerts);
  sent = [];
  // A promise that never settles keeps reply handling out of the tests that only look at the
  // request and the resets.
  answer = () => new Promise(() => undefined);
  contacts = [{ email: 'old@x' }];
  setContactsList.mockClear();
  resets = Object.fromEntries(resetNames.map((n) => [n, vi.fn()])) as typeof resets;
  // A complete task, expense and note, so each test overrides just the fields it is about. The
  // null time and empty contact stand for a task without reminder or assignee.
  values = {
    description: 'Buy milk',
    assignedTask: '',
    reminderTime: null,
    taskRepeatType: false,
    expenseDate: new Date('2031-01-02T03:04:05.006Z'),
    expenseDescription: 'Lunch',
    amount: '12',
    currency: 'USD',
    category: 'Food',
    notesName: 'Groceries',
    notesDescription: 'eggs',
  };
});

describe('onAddTask', () => {
  const createdOn = new Date('2031-02-03T10:00:00.000Z');

  // `reminderFlag` follows whether a time is set, while the repeat type depends on the boolean
  // alone: true gives `day`, false gives `custom`. That is why the case without a reminder still
  // expects `custom`.
  it.each([
    ['no reminder', {}, { reminderFlag: false, reminderTime: null, repeatType: 'custom', createdFor: '' }],
    [
      'a daily reminder for a contact',
      { reminderTime: new Date('2031-02-04T08:30:00.000Z'), taskRepeatType: true, assignedTask: 'friend@x' },
      { reminderFlag: true, reminderTime: '2031-02-04T08:30:00.000Z', repeatType: 'day', createdFor: 'friend@x' },
    ],
    [
      'a one-time reminder',
      { reminderTime: new Date('2031-02-04T08:30:00.000Z') },
      { reminderFlag: true, reminderTime: '2031-02-04T08:30:00.000Z', repeatType: 'custom', createdFor: '' },
    ],
  ])('with %s sends AddTask with its option set, then clears the task options', (_case, typed, expected) => {
    values = { ...values, ...typed };
    handlers().onAddTask(createdOn);
    expect(sent).toHaveLength(1);
    // With the mutation and variables taken off, `rest` can be compared as a whole with the shared
    // option set.
    const { mutation: _m, variables, ...rest } = sent[0];
    expect(variables).toEqual({
      createdOn: '2031-02-03T10:00:00.000Z',
      description: 'Buy milk',
      priority: 'Medium Priority',
      tempID: expect.stringMatching(UUID),
      ...expected,
    });
    // The shared set is passed as it is: serialization key and the very same updater.
    expect(rest).toEqual(optionsCreateTask);
    expect(rest.update).toBe(optionsCreateTask.update);
    // A new task gets no optimistic record, unlike a new expense or note.
    expect(rest).not.toHaveProperty('optimisticResponse');
    // Each setter maps to its list of calls, and each call to its list of arguments. `[[false]]`
    // therefore means exactly one call with `false`, and a second call would fail the comparison.
    expect(resetCalls()).toEqual({
      setTaskRepeatType: [[false]],
      setReminderTime: [[null]],
      setAssignedTask: [['']],
      setTaskReminderVisibility: [[false]],
      setCalendarVisibility: [[false]],
    });
  });

  it('each task gets its own tempID', () => {
    const h = handlers();
    h.onAddTask(createdOn);
    h.onAddTask(createdOn);
    // Both calls use the same text and creation time, so an ID derived from those would repeat and
    // fail here.
    expect(sent[0].variables?.tempID).not.toBe(sent[1].variables?.tempID);
  });

  it('an empty text alerts and keeps the chosen reminder and contact', () => {
    values = { ...values, description: '', reminderTime: new Date(), assignedTask: 'friend@x' };
    handlers().onAddTask(createdOn);
    expect(sent).toEqual([]);
    expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Velmora', 'Task description is mandatory.', ['Ok']],
    ]);
    expect(resetCalls()).toEqual({});
  });

  it('a throw while starting is logged and skips the resets', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Throws inside `mutate` itself, before any promise exists, so the handler has to catch it
    // synchronously; a rejection handler would not see it.
    answer = () => {
      throw new Error('client gone');
    };
    handlers().onAddTask(createdOn);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('client gone'));
    expect(resetCalls()).toEqual({});
    log.mockRestore();
  });
});

describe('onStausChanged', () => {
  it('sends id and the new status with an optimistic record marked ChangedStatus', () => {
    // `status` already holds the new value: the handler sends it as given and does not toggle it.
    // The remaining fields go only into the optimistic record.
    const task = {
      id: 't1',
      createdBy: 'me@x',
      createdOn: '2031-01-01T00:00:00.000Z',
      description: 'Call',
      createdFor: 'me@x',
      reminderFlag: false,
      reminderTime: null,
      priority: 'Work',
      status: 'Completed',
    };
    handlers().onStausChanged(task);
    expect(sent[0].variables).toEqual({ id: 't1', status: 'Completed' });
    expect(sent[0].optimisticResponse).toEqual({
      __typename: 'Mutation',
      updateTaskStatus: { __typename: 'TaskType', ...task, tempID: 'ChangedStatus' },
    });
    expect(sent[0].update).toBe(optionStatusChanged.update);
    expect(sent[0].context).toEqual({ serializationKey: 'MUTATION', optionSetName: 'optionStatusChanged' });
  });
});

describe('onAddExpense', () => {
  // Missing and malformed amounts get different messages. `parseFloat('12abc')` would return 12,
  // so the last case passes only if the whole text is checked.
  it.each([
    ['no description', { expenseDescription: '' }, 'Expense and amount are mandatory'],
    ['no amount', { amount: null }, 'Expense and amount are mandatory'],
    ['an empty amount', { amount: '' }, 'Expense and amount are mandatory'],
    ['an amount that is not a number', { amount: '12abc' }, 'Please enter the amount as a number.'],
  ])('%s alerts under "Expense Manger" and sends nothing', (_case, typed, message) => {
    values = { ...values, ...typed };
    handlers().onAddExpense();
    expect(sent).toEqual([]);
    expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([['Expense Manger', message, ['Ok']]]);
    expect(resetCalls()).toEqual({});
  });

  it('an amount with a decimal comma is sent, and shown at once, with a point', () => {
    // The outer spaces are dropped and the comma becomes a point, giving the string `12.5` in both
    // the request and the optimistic record.
    values = { ...values, amount: ' 12,5 ' };
    handlers().onAddExpense();
    expect(sent[0].variables).toMatchObject({ amount: '12.5' });
    expect(sent[0].optimisticResponse).toMatchObject({ addExpense: { amount: '12.5' } });
  });

  it('an amount of "0" is sent as typed, optimistically, and the entry returns to the user default', () => {
    // The string "0" is truthy, unlike the number 0, so it must get past the check for a missing
    // amount.
    values = { ...values, amount: '0' };
    handlers('EUR').onAddExpense();
    expect(sent[0].variables).toEqual({
      currency: 'USD',
      category: 'Food',
      date: '2031-01-02T03:04:05.006Z',
      title: null,
      expenseDescription: 'Lunch',
      amount: '0',
    });
    // The record needs an ID before the server assigns one, so a generated UUID fills in. The
    // title is null in the request but an empty string here.
    expect(sent[0].optimisticResponse).toEqual({
      __typename: 'Mutation',
      addExpense: {
        __typename: 'ExpenseType',
        id: expect.stringMatching(UUID),
        date: '2031-01-02T03:04:05.006Z',
        currency: 'USD',
        category: 'Food',
        expenseDescription: 'Lunch',
        amount: '0',
        title: '',
      },
    });
    expect(sent[0].update).toBe(optionsAddExpense.update);
    // The currency returns to the `EUR` passed to `handlers`, not to the `USD` just used, and the
    // date to the injected clock. The amount goes back to null, not to an empty string.
    expect(resetCalls()).toEqual({
      setExpenseDate: [[NOW]],
      setExpenseDescription: [['']],
      setAmount: [[null]],
      setCategory: [['General']],
      setCurrency: [['EUR']],
    });
  });
});

describe('remove operations', () => {
  // Each row carries its own call because the signatures differ. The medicine's second argument
  // shows up only as `tempID` in the optimistic record; the request carries the id alone.
  it.each([
    [
      'expense',
      (h: ReturnType<typeof handlers>) => h.onRemoveExpense('e1'),
      { id: 'e1' },
      { __typename: 'Mutation', deleteExpense: { id: 'e1', __typename: 'ExpenseType' } },
    ],
    [
      'medicine plan',
      (h: ReturnType<typeof handlers>) => h.onRemoveMedicine('m1', 'tmp-1'),
      { id: 'm1' },
      { __typename: 'Mutation', deleteMedicine: { id: 'm1', __typename: 'MedicineType', tempID: 'tmp-1' } },
    ],
  ])('removing an %s is optimistic and asks nothing', (_case, run, variables, optimistic) => {
    run(handlers());
    expect(sent[0].variables).toEqual(variables);
    expect(sent[0].optimisticResponse).toEqual(optimistic);
    // The mutation goes out without a question, so a caller that wants confirmation must ask
    // before calling.
    expect(alerts.shown).toEqual([]);
  });
});

describe('notes', () => {
  it('onAddNotes sends even an empty name, optimistically, and clears the typed note', () => {
    values = { ...values, notesName: '', notesDescription: '' };
    handlers().onAddNotes();
    expect(sent[0].variables).toEqual({ name: '', description: '' });
    expect(sent[0].optimisticResponse).toEqual({
      __typename: 'Mutation',
      addNotes: { id: expect.stringMatching(UUID), __typename: 'NotesType', name: '', createdFor: [], description: '' },
    });
    // `[[[]]]` is one call whose single argument is an empty array.
    expect(resetCalls()).toEqual({ setNotesName: [['']], setNotesDescription: [['']], setNotesAssigned: [[[]]] });
  });

  // The resets are expected in both cases, unlike `onAddTask`, where a throw while starting skips
  // them.
  it.each([
    ['started', () => new Promise(() => undefined)],
    [
      'throwing while starting',
      () => {
        throw new Error('boom');
      },
    ],
  ])('onUpdateNote sends only id and body and resets the editor when %s', (_case, behaviour) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer = behaviour as typeof answer;
    // The assignees passed here reach only the optimistic record, as does the name taken from
    // `values`.
    handlers().onUpdateNote('n1', ['a@x']);
    expect(sent[0].variables).toEqual({ id: 'n1', description: 'eggs' });
    expect(sent[0].optimisticResponse).toEqual({
      __typename: 'Mutation',
      updateNote: { id: 'n1', __typename: 'NotesType', name: 'Groceries', createdFor: ['a@x'], description: 'eggs' },
    });
    expect(sent[0].update).toBe(optionsUpdateNote.update);
    expect(resetCalls()).toEqual({
      setNotesName: [['']],
      setNotesDescription: [['']],
      setNotesAssigned: [[[]]],
      setIdNotesUpdate: [[null]],
      setModalVisibility: [[false]],
    });
    log.mockRestore();
  });
});

describe('onAddContact', () => {
  // A zero timeout fires after the pending promise callbacks have run, which is enough for answers
  // that settle at once.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('an empty address alerts and sends nothing', () => {
    handlers().onAddContact('');
    expect(sent).toEqual([]);
    expect(alerts.shown.map((a) => a.message)).toEqual(['Email address is mandatory to add/invite user']);
  });

  it("puts the server's contact first in the shared list", async () => {
    const added = { id: 'c9', firstName: 'N', lastName: 'M', email: 'new@x' };
    answer = async () => ({ data: { addContact: added } });
    handlers().onAddContact('new@x');
    await settle();
    expect(sent[0].variables).toEqual({ emailId: 'new@x' });
    expect(sent[0].update).toBe(optionsAddContacts.update);
    // The new entry is the server's full record with its id, not just the address that was typed.
    expect(contacts).toEqual([added, { email: 'old@x' }]);
  });

  // The first error carries two messages and only the first is shown. The network failure has no
  // GraphQL errors, so its empty list means that no alert appears.
  it.each([
    [
      "the server's first message for a refusal",
      new ApolloError({ graphQLErrors: [new GraphQLError('No user with that e-mail'), new GraphQLError('second')] }),
      ['No user with that e-mail'],
    ],
    ['nothing for a failure without GraphQL errors', new ApolloError({ networkError: new Error('offline') }), []],
  ])('shows %s', async (_case, error, messages) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Being async, this turns the throw into a rejection, so the failure arrives after `mutate`
    // has returned.
    answer = async () => {
      throw error;
    };
    handlers().onAddContact('who@x');
    await settle();
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual(messages.map((m) => ['Velmora', m]));
    expect(setContactsList).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
