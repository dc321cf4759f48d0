/*
 * Checks the GraphQL answers of one test server, operation by operation, against the shapes the
 * client documents ask for. A single server and two accounts, Ann and Bob, are set up once and
 * shared, so records made by one test stay visible to later ones. Tests that need an exact list or
 * a clean account sign up a user of their own, while others look for their record by id or by
 * content. Most go through the same path: send a document with a token, take the named field from
 * the answer, then read the list again to confirm what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { field, firstError, list, startTestServer, type TestServer } from './helpers';

/**
 * Assigned in beforeAll and used by every test here, so none of them may close the server or
 * depend on it being empty.
 */
let t: TestServer;
/**
 * Ann owns most of the records; Bob is the second party for assigned tasks and shared notes. The
 * token selects which of them a request acts as.
 */
let ann: { token: string; id: string; email: string };
let bob: { token: string; id: string; email: string };

/**
 * Fixed ISO strings in UTC with milliseconds. The answers are compared with them as text, so the
 * server has to return a time exactly as it was sent.
 */
const createdOn = '2024-05-01T08:30:00.000Z';
const reminder = '2030-05-02T09:15:00.000Z';

// Both accounts must exist before the contact is added, because the contact tests show that an
// address without an account becomes an invitation with empty names. Only Ann's list gets the
// contact here; Bob's stays as it was.
beforeAll(async () => {
  t = await startTestServer();
  ann = await t.signUp('ann@example.com', { firstName: 'Ann', lastName: 'Archer' });
  bob = await t.signUp('bob@example.com', { firstName: 'Bob', lastName: 'Baker' });
  // Tasks are assigned and notes shared to contacts only.
  await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'bob@example.com' }, ann.token);
});
afterAll(() => t.close());

describe('accounts', () => {
  it('signup answers the new user with a token that signs the next requests in', async () => {
    const answer = await t.gql(D.MUTATION_REGISTER_USER, { email: 'cy@example.com', password: 'cy password', firstName: 'Cy', lastName: 'Cole' });
    const user = field(answer, 'signup');
    expect(user).toMatchObject({ email: 'cy@example.com', firstName: 'Cy', lastName: 'Cole', tncAgreed: false });
    expect(String(user.token).length).toBeGreaterThanOrEqual(22);
    const me = field(await t.gql(D.FETCH_USER, undefined, String(user.token)), 'user');
    // An exact match, so it also fixes the defaults of a new account: contact and currency are
    // empty text, not null, and the terms are not yet agreed.
    expect(me).toEqual({ firstName: 'Cy', lastName: 'Cole', email: 'cy@example.com', contact: '', tncAgreed: false, defaultCurrency: '' });
  });

  it.each([
    ['the same address', 'dup@example.com'],
    ['the address in other letter case', 'DUP@Example.COM'],
  ])('a second signup with %s answers null without an error', async (_, second) => {
    // Both rows use this address on the same server. In the first row this call creates the
    // account; in the second it already exists and the answer is null. That is why only the
    // absence of errors is checked here, not the data.
    const first = await t.gql(D.MUTATION_REGISTER_USER, { email: 'dup@example.com', password: 'password a', firstName: 'D', lastName: 'U' });
    expect(first.errors ?? []).toEqual([]);
    const again = await t.gql(D.MUTATION_REGISTER_USER, { email: second, password: 'password b', firstName: 'D', lastName: 'U' });
    // A taken address is reported through the null alone, so a client has to check signup for null
    // and can't wait for an error.
    expect(again.errors).toBeUndefined();
    expect(again.data).toEqual({ signup: null });
  });

  it('login answers the user with a fresh token; a wrong password and an unknown address answer the same error', async () => {
    const ok = field(await t.gql(D.LOGIN, { email: 'ann@example.com', password: 'secret pass' }), 'login');
    expect(ok).toMatchObject({ email: 'ann@example.com', firstName: 'Ann', lastName: 'Archer' });
    // Each login issues its own token. The one Ann got at signup has to go on working too, since
    // later tests still send it.
    expect(ok.token).not.toBe(ann.token);
    expect(field(await t.gql(D.FETCH_USER, undefined, String(ok.token)), 'user').email).toBe('ann@example.com');

    const wrong = await t.gql(D.LOGIN, { email: 'ann@example.com', password: 'nope' });
    const unknown = await t.gql(D.LOGIN, { email: 'nobody@example.com', password: 'secret pass' });
    expect(wrong.data).toEqual({ login: null });
    expect(firstError(wrong)).not.toBe('');
    // The same text in both cases means the answer doesn't reveal whether an address is
    // registered.
    expect(firstError(unknown)).toBe(firstError(wrong));
  });

  // No token and an unknown token are different cases: the first is an anonymous request that user
  // answers with null, the second is an error for every read in the list, user included.
  it('user answers null without a token; a token the server does not know answers UNAUTHENTICATED everywhere', async () => {
    expect((await t.gql(D.FETCH_USER)).data).toEqual({ user: null });
    for (const doc of [D.FETCH_USER, D.FETCH_TASKS, D.FETCH_CONTACTS, D.FETCH_NOTES, D.FETCH_WATER, D.FETCH_EXPENSE, D.FETCH_MEDICINE]) {
      const answer = await t.gql(doc, undefined, 'made-up-token');
      expect(answer.errors?.[0]).toMatchObject({ message: 'You are not signed in. Please sign in again.', extensions: { code: 'UNAUTHENTICATED' } });
      // GraphQL may leave data out or send it as null when a request fails; both count as no data
      // here.
      expect(answer.data ?? null).toBeNull();
    }
    const write = await t.gql(D.MUTATION_TNCSCREEN_UPDATE);
    // A write without a token fails at its own field: data is still an object, with tncAgreed
    // null, next to the error.
    expect(write.data).toEqual({ tncAgreed: null });
    expect(firstError(write)).toMatch(/not signed in/);
  });

  // Uses an account of its own, signed up with agree set to false, so that the change to true can
  // be seen and Ann's and Bob's settings stay untouched.
  it('tncAgreed and setDefaultCurrency answer the user with the token the request carried', async () => {
    const fresh = await t.signUp('terms@example.com', { agree: false });
    const agreed = field(await t.gql(D.MUTATION_TNCSCREEN_UPDATE, undefined, fresh.token), 'tncAgreed');
    expect(agreed).toMatchObject({ id: fresh.id, email: 'terms@example.com', tncAgreed: true, token: fresh.token });
    const currency = field(await t.gql(D.MUTATION_SET_DEFAULT_CURRENCY, { currency: 'XAG' }, fresh.token), 'setDefaultCurrency');
    // tncAgreed is checked again to show that setting the currency leaves the earlier agreement in
    // place. The token must be the one sent, not a new one as after a login.
    expect(currency).toMatchObject({ id: fresh.id, defaultCurrency: 'XAG', tncAgreed: true, token: fresh.token });
    expect(field(await t.gql(D.FETCH_USER, undefined, fresh.token), 'user')).toMatchObject({ tncAgreed: true, defaultCurrency: 'XAG' });
  });
});

describe('tasks', () => {
  // tempID is chosen by the caller and returned unchanged, next to the id the server assigns. An
  // empty createdFor means the task is assigned to nobody, and it comes back as empty text, not
  // null.
  it('createTask answers Pending, the creator and the tempID; a reminder-less task keeps flag false and time null', async () => {
    const plain = field(
      await t.gql(D.MUTATION_TASK, {
        createdOn, description: 'Buy milk', createdFor: '', reminderFlag: false, reminderTime: null,
        priority: 'Medium Priority', tempID: 'b0b1c2d3-0000-4000-8000-000000000001', repeatType: 'custom',
      }, ann.token),
      'createTask',
    );
    expect(plain).toMatchObject({
      __typename: 'TaskType', createdOn, status: 'Pending', createdBy: 'ann@example.com', createdFor: '',
      description: 'Buy milk', reminderFlag: false, reminderTime: null, priority: 'Medium Priority',
      tempID: 'b0b1c2d3-0000-4000-8000-000000000001', repeatType: 'custom',
    });
    const timed = field(
      await t.gql(D.MUTATION_TASK, {
        createdOn, description: 'Call Bob', createdFor: 'bob@example.com', reminderFlag: true, reminderTime: reminder,
        priority: 'Medium Priority', tempID: 'b0b1c2d3-0000-4000-8000-000000000002', repeatType: 'day',
      }, ann.token),
      'createTask',
    );
    expect(timed).toMatchObject({ reminderFlag: true, reminderTime: reminder, repeatType: 'day', createdFor: 'bob@example.com' });
    expect(timed.id).not.toBe(plain.id);
  });

  // One task passes through every change in turn, so each step also checks that the values set by
  // the steps before it were kept.
  it('status, priority and edit answer the changed task with the same id; removal answers id and tempID', async () => {
    const task = field(
      await t.gql(D.MUTATION_TASK, {
        createdOn, description: 'Write report', createdFor: '', reminderFlag: false, reminderTime: null,
        priority: 'Medium Priority', tempID: 'c0000000-0000-4000-8000-000000000003', repeatType: 'custom',
      }, ann.token),
      'createTask',
    );
    const done = field(await t.gql(D.MUTATION_STATUS, { id: task.id, status: 'Completed' }, ann.token), 'updateTaskStatus');
    expect(done).toMatchObject({ id: task.id, status: 'Completed', description: 'Write report', tempID: task.tempID });
    // GraphQL returns only the fields a document selects, and the status document doesn't ask for
    // repeatType.
    expect(done).not.toHaveProperty('repeatType');

    const urgent = field(await t.gql(D.MUTATION_CHANGE_TASK_PRIORIY, { id: task.id, priority: 'Deadline' }, ann.token), 'changeTaskPriority');
    // The status is still Completed from the previous step, so changing the priority must not
    // reset it.
    expect(urgent).toMatchObject({ id: task.id, priority: 'Deadline', status: 'Completed' });

    const edited = field(
      await t.gql(D.MUTATION_UPDATE_TASK, {
        id: task.id, status: 'Pending', description: 'Write the report', createdFor: 'bob@example.com',
        reminderFlag: true, reminderTime: reminder, priority: 'Work', repeatType: 'day',
      }, ann.token),
      'editTask',
    );
    // The edit doesn't send createdOn, createdBy or tempID, so these must come from the stored
    // task. The status goes back from Completed to Pending, which shows that an edit can reopen a
    // task.
    expect(edited).toEqual({
      id: task.id, status: 'Pending', priority: 'Work', createdOn, createdBy: 'ann@example.com', createdFor: 'bob@example.com',
      description: 'Write the report', reminderFlag: true, reminderTime: reminder, tempID: task.tempID, repeatType: 'day',
    });

    expect(field(await t.gql(D.MUTATION_SEND_TASK_REMINDER, { id: task.id }, ann.token), 'remindUser')).toEqual({ id: task.id });

    const removed = field(await t.gql(D.MUTATION_REMOVE_TASK, { id: task.id }, ann.token), 'removeTaskByTaskId');
    expect(removed).toEqual({ id: task.id, tempID: task.tempID });
    const ids = list(await t.gql(D.FETCH_TASKS, undefined, ann.token), 'tasks').map((x) => x.id);
    expect(ids).not.toContain(task.id);
  });

  // The task is assigned to Bob's address in capitals, yet it has to show up in his list, so
  // assignees are matched without regard to letter case.
  it('the assignee sees the task and may change its status and edit it, but not remove it', async () => {
    const task = field(
      await t.gql(D.MUTATION_TASK, {
        createdOn, description: 'For Bob', createdFor: 'BOB@example.com', reminderFlag: false, reminderTime: null,
        priority: 'Medium Priority', tempID: 'd0000000-0000-4000-8000-000000000004', repeatType: 'custom',
      }, ann.token),
      'createTask',
    );
    const bobsList = list(await t.gql(D.FETCH_TASKS, undefined, bob.token), 'tasks');
    expect(bobsList.find((x) => x.id === task.id)).toMatchObject({ createdBy: 'ann@example.com', description: 'For Bob' });

    expect(field(await t.gql(D.MUTATION_STATUS, { id: task.id, status: 'Completed' }, bob.token), 'updateTaskStatus').status).toBe('Completed');
    expect(field(await t.gql(D.MUTATION_CHANGE_TASK_PRIORIY, { id: task.id, priority: 'Important' }, bob.token), 'changeTaskPriority').priority).toBe('Important');
    const removal = await t.gql(D.MUTATION_REMOVE_TASK, { id: task.id }, bob.token);
    // The refusal is an error that names the id argument. Reading Ann's list afterwards confirms
    // that the task was really kept and not removed behind the error.
    expect(firstError(removal)).toMatch(/"id"/);
    expect(list(await t.gql(D.FETCH_TASKS, undefined, ann.token), 'tasks').map((x) => x.id)).toContain(task.id);
  });

  // A new account keeps the list to these three tasks. All of them carry the same createdOn, so
  // that field can't decide which one is newest.
  it('the task list keeps open tasks first, newest first', async () => {
    const me = await t.signUp('order@example.com');
    const add = async (description: string, n: number) =>
      field(await t.gql(D.MUTATION_TASK, {
        createdOn, description, createdFor: '', reminderFlag: false, reminderTime: null, priority: 'Medium Priority',
        tempID: `e0000000-0000-4000-8000-00000000000${n}`, repeatType: 'custom',
      }, me.token), 'createTask');
    const a = await add('a', 1);
    await add('b', 2);
    await add('c', 3);
    await t.gql(D.MUTATION_STATUS, { id: a.id, status: 'Completed' }, me.token);
    // c and b are open and come newest first; a is completed and drops behind them although
    // nothing else about it changed.
    expect(list(await t.gql(D.FETCH_TASKS, undefined, me.token), 'tasks').map((x) => x.description)).toEqual(['c', 'b', 'a']);
    const c = list(await t.gql(D.FETCH_TASKS, undefined, me.token), 'tasks')[0];
    await t.gql(D.MUTATION_STATUS, { id: c.id, status: 'Completed' }, me.token);
    // With c completed as well, b is the only open task and leads. c follows ahead of a, so
    // completed tasks are listed newest first too.
    expect(list(await t.gql(D.FETCH_TASKS, undefined, me.token), 'tasks').map((x) => x.description)).toEqual(['b', 'c', 'a']);
  });
});

describe('expenses, notes, medicine, water, contacts and the rest', () => {
  // Amounts travel as text. '12.50' has to come back with its trailing zero, which a conversion to
  // a number would lose, and '0' must not be taken for a missing amount.
  it('expenses: add, update and delete answer what the app caches', async () => {
    const added = field(
      await t.gql(D.MUTATION_ADD_EXPENSE, {
        currency: 'INR', date: createdOn, expenseDescription: 'Lunch', amount: '0', category: 'General', title: null,
      }, ann.token),
      'addExpense',
    );
    expect(added).toMatchObject({ currency: 'INR', category: 'General', date: createdOn, expenseDescription: 'Lunch', amount: '0', title: null });
    const updated = field(
      await t.gql(D.MUTATION_UPDATE_EXPENSE, {
        id: added.id, currency: 'BTC', date: reminder, expenseDescription: 'Dinner', amount: '12.50', category: 'Food', title: null,
      }, ann.token),
      'updateExpense',
    );
    expect(updated).toEqual({ id: added.id, currency: 'BTC', category: 'Food', date: reminder, expenseDescription: 'Dinner', amount: '12.50', title: null });
    // Compared with the whole updated record, so the list and the update answer must agree in
    // every field, including the null title.
    expect(list(await t.gql(D.FETCH_EXPENSE, undefined, ann.token), 'expense')).toContainEqual(updated);
    expect(field(await t.gql(D.MUTATION_REMOVE_EXPENSE, { id: added.id }, ann.token), 'deleteExpense')).toEqual({ id: added.id });
    expect(list(await t.gql(D.FETCH_EXPENSE, undefined, ann.token), 'expense').map((x) => x.id)).not.toContain(added.id);
  });

  // The note starts with an empty name and description, which must be accepted as values and not
  // refused as missing.
  it('notes: a new note has an empty sharing list; sharing shows it to the contact, who may change its text', async () => {
    const note = field(await t.gql(D.MUTATION_ADD_NOTES, { name: '', description: '' }, ann.token), 'addNotes');
    expect(note).toMatchObject({ name: '', description: '', createdFor: [] });
    const shared = field(await t.gql(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: ['bob@example.com'] }, ann.token), 'shareNotes');
    expect(shared).toEqual({ id: note.id, name: '', description: '', createdFor: ['bob@example.com'] });
    expect(list(await t.gql(D.FETCH_NOTES, undefined, bob.token), 'notes')).toContainEqual(shared);

    const byBob = field(await t.gql(D.MUTATION_UPDATE_NOTES, { id: note.id, description: 'Bob wrote this' }, bob.token), 'updateNote');
    // Bob sends only the id and the new description. The name and the sharing list must stay as
    // they were, so a field left out is not cleared.
    expect(byBob).toEqual({ id: note.id, name: '', createdFor: ['bob@example.com'], description: 'Bob wrote this' });

    // Sharing replaces the whole list instead of adding to it, so an empty list takes the note
    // away from Bob. Ann still owns it and removes it below.
    const unshared = field(await t.gql(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: [] }, ann.token), 'shareNotes');
    expect(unshared.createdFor).toEqual([]);
    expect(list(await t.gql(D.FETCH_NOTES, undefined, bob.token), 'notes').map((x) => x.id)).not.toContain(note.id);
    expect(field(await t.gql(D.MUTATION_REMOVE_NOTES, { id: note.id }, ann.token), 'deleteNote')).toEqual({ id: note.id });
  });

  // An empty slot has to keep its place: with three entries and the middle one blank, dropping it
  // would move the third time into the second slot.
  it('medicine: slots may be empty text; update keeps the id; removal answers id and tempID', async () => {
    const plan = field(
      await t.gql(D.MUTATION_ADD_MEDICINE, {
        name: 'Vitamin D', repeatType: 'day', interval: [createdOn, '', reminder], tempID: 'f0000000-0000-4000-8000-000000000001',
      }, ann.token),
      'addMedicine',
    );
    expect(plan).toMatchObject({ name: 'Vitamin D', repeatType: 'day', interval: [createdOn, '', reminder], tempID: 'f0000000-0000-4000-8000-000000000001' });
    const updated = field(
      await t.gql(D.MUTATION_UPDTAE_MEDICINE, { id: plan.id, name: 'Vitamin D3', interval: [], repeatType: 'custom' }, ann.token),
      'updateMedicine',
    );
    expect(updated).toEqual({ id: plan.id, name: 'Vitamin D3', interval: [], repeatType: 'custom' });
    // The update answer has no tempID but the list does, so it is merged in from the first answer.
    // This also shows that the update left the stored tempID alone.
    expect(list(await t.gql(D.FETCH_MEDICINE, undefined, ann.token), 'medicine')).toContainEqual({ ...updated, tempID: plan.tempID });
    expect(field(await t.gql(D.MUTATION_REMOVE_MEDICINE, { id: plan.id }, ann.token), 'deleteMedicine')).toEqual({ id: plan.id, tempID: plan.tempID });
  });

  // A user has one schedule at a time. The list must equal exactly the second one, so adding it
  // has to drop the first without a separate removal.
  it('water: a new schedule replaces the old one; removal answers the whole schedule', async () => {
    const first = field(
      await t.gql(D.MUTATION_ADD_WATER, { interval: '0.5', startTime: createdOn, endTime: reminder, tempID: 'a1000000-0000-4000-8000-000000000001' }, ann.token),
      'addWaterSchedule',
    );
    expect(first).toMatchObject({ interval: '0.5', startTime: createdOn, endTime: reminder, tempID: 'a1000000-0000-4000-8000-000000000001' });
    const second = field(
      await t.gql(D.MUTATION_ADD_WATER, { interval: '2', startTime: createdOn, endTime: reminder, tempID: 'a1000000-0000-4000-8000-000000000002' }, ann.token),
      'addWaterSchedule',
    );
    expect(list(await t.gql(D.FETCH_WATER, undefined, ann.token), 'waterSchedule')).toEqual([second]);
    // Unlike the other removals here, which answer an id and at most a tempID, this one returns
    // every field of the removed schedule.
    expect(field(await t.gql(D.MUTATION_REMOVE_WATER, { id: second.id }, ann.token), 'deleteWaterSchedule')).toEqual(second);
    expect(list(await t.gql(D.FETCH_WATER, undefined, ann.token), 'waterSchedule')).toEqual([]);
  });

  // The address is stored trimmed and in lower case, whatever was typed. The names come from the
  // registered account; an address without an account gets empty names, not null.
  it('contacts: a registered user with names, an invitation with empty names, newest first', async () => {
    const me = await t.signUp('contacts@example.com');
    const known = field(await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'Bob@Example.com' }, me.token), 'addContact');
    expect(known).toMatchObject({ firstName: 'Bob', lastName: 'Baker', email: 'bob@example.com' });
    expect(typeof known.id).toBe('string');
    const invited = field(await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: ' new.person@example.org ' }, me.token), 'addContact');
    expect(invited).toMatchObject({ firstName: '', lastName: '', email: 'new.person@example.org' });
    expect(list(await t.gql(D.FETCH_CONTACTS, undefined, me.token), 'contacts')).toEqual([
      { firstName: '', lastName: '', email: 'new.person@example.org' },
      { firstName: 'Bob', lastName: 'Baker', email: 'bob@example.com' },
    ]);
  });

  // Each row holds a label, a function that builds the address from the user's own, and the
  // expected message. It is a function because the user's address is not known until the test
  // runs.
  it.each([
    ['oneself, in other letter case', (me: string) => me.toUpperCase(), 'You cannot add yourself as a contact.'],
    ['an existing contact', () => 'BOB@example.com', 'This contact is already in your list.'],
    ['text that is not an address', () => 'bob at example', 'Please enter a valid email address.'],
    ['an empty address', () => '', 'Please enter a valid email address.'],
  ])('addContact refuses %s with a message fit to show', async (_, address, message) => {
    const me = await t.signUp(`c${Math.random().toString(36).slice(2)}@example.com`);
    await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'bob@example.com' }, me.token);
    const emailId = address(me.email);
    const answer = await t.gql(D.MUTATION_ADD_CONTACTS, { emailId }, me.token);
    expect(answer.data).toEqual({ addContact: null });
    expect(firstError(answer)).toBe(message);
    // Bob, added above, is the one contact expected. A refused address must leave nothing behind,
    // and the duplicate must not be listed twice.
    expect(list(await t.gql(D.FETCH_CONTACTS, undefined, me.token), 'contacts')).toHaveLength(1);
  });

  it('push token and suggestion are stored and answer an id', async () => {
    // The answer carries the user's own id, not one for a separate token record. The empty
    // suggestion below is accepted and does get an id.
    expect(field(await t.gql(D.MUTATION_FCMTOKEN, { fcmToken: 'push-token-1' }, ann.token), 'setFCMToken')).toEqual({ id: ann.id });
    const suggestion = field(await t.gql(D.MUTATION_SUGGESTION, { suggestion: '' }, ann.token), 'sendSuggestion');
    expect(typeof suggestion.id).toBe('string');
  });

  // Creates one record of each of six types and adds Ann's own user id, seven in all. The
  // contact's address must not be in her list yet, or addContact would refuse it and give no id.
  it('ids are unique across record types', async () => {
    const ids = [
      field(await t.gql(D.MUTATION_ADD_NOTES, { name: 'n', description: '' }, ann.token), 'addNotes').id,
      field(await t.gql(D.MUTATION_ADD_EXPENSE, { currency: 'USD', date: createdOn, expenseDescription: 'x', amount: '1', category: 'General', title: null }, ann.token), 'addExpense').id,
      field(await t.gql(D.MUTATION_ADD_MEDICINE, { name: 'm', repeatType: 'day', interval: [], tempID: 'u1' }, ann.token), 'addMedicine').id,
      field(await t.gql(D.MUTATION_ADD_WATER, { interval: '1', startTime: createdOn, endTime: reminder, tempID: 'u2' }, ann.token), 'addWaterSchedule').id,
      field(await t.gql(D.MUTATION_TASK, { createdOn, description: 't', createdFor: '', reminderFlag: false, reminderTime: null, priority: 'Medium Priority', tempID: 'u3', repeatType: 'custom' }, ann.token), 'createTask').id,
      field(await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'unique-id@example.com' }, ann.token), 'addContact').id,
      ann.id,
    ];
    // A set drops repeats, so two records sharing an id would leave six entries against seven.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
