/*
 * Runs GraphQL requests against a started test server to check whom a task or note may be
 * addressed to, and how addresses are compared. One server and four accounts are set up once and
 * shared: ann has bob and dora as contacts, bob has dora, and carl is nobody's contact. Each
 * request carries the token of the user who acts, and the answer is unpacked into a field, a list
 * or its first error. Since state stays between tests, the later ones look for their own ids
 * instead of expecting whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { field, firstError, list, startTestServer, type TestServer } from './helpers';

type User = { token: string; id: string; email: string };
let t: TestServer;
let ann: User;
let bob: User;
let carl: User;
let dora: User;
const createdOn = '2024-05-01T08:30:00.000Z';
const notAContact = (address: string) => `Invalid "createdFor": "${address}" is not one of your contacts.`;

/**
 * With an empty createdFor the description becomes "for me"; the address itself is still sent as
 * an empty string, because AddTask declares it as non-null.
 */
const task = (createdFor: string, tempID: string) => ({
  createdOn, description: `for ${createdFor || 'me'}`, createdFor, reminderFlag: false, reminderTime: null, priority: 'Work', tempID, repeatType: 'custom',
});
/**
 * EditTask declares status, description and createdFor as required, so even an edit that leaves
 * the assignee alone has to send an address.
 */
const edit = (id: unknown, createdFor: string) => ({
  id, status: 'Pending', description: 'edited', createdFor, reminderFlag: false, reminderTime: null, priority: 'Work', repeatType: 'custom',
});

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.signUp('ann@example.com');
  bob = await t.signUp('Bob@Example.com');
  carl = await t.signUp('carl@example.com');
  dora = await t.signUp('dora@example.com');
  for (const emailId of ['bob@example.com', 'dora@example.com']) await t.gql(D.MUTATION_ADD_CONTACTS, { emailId }, ann.token);
  // Bob needs dora as a contact so that his attempt to hand ann's task to her can fail only
  // because he is not its owner.
  await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'dora@example.com' }, bob.token);
});
afterAll(() => t.close());

describe('addresses being added must be contacts', () => {
  it.each([
    ['no one', '', ''],
    ['a contact, stored as the address the account was registered with', 'BOB@example.com', 'Bob@Example.com'],
  ])('createTask for %s is accepted', async (_, createdFor, stored) => {
    const made = field(await t.gql(D.MUTATION_TASK, task(createdFor, `ok-${createdFor}`), ann.token), 'createTask');
    expect(made.createdFor).toBe(stored);
  });

  it.each([
    ['a stranger', 'carl@example.com'],
    ['an address nobody registered', 'nobody@example.com'],
  ])('createTask for %s is refused and stores nothing', async (_, createdFor) => {
    const answer = await t.gql(D.MUTATION_TASK, task(createdFor, `no-${createdFor}`), ann.token);
    // A refused mutation gives null for its own field, with the reason in errors, rather than a
    // null data.
    expect(answer.data).toEqual({ createTask: null });
    expect(firstError(answer)).toBe(notAContact(createdFor));
    // Carl is the stranger of the first row. Tasks show up in the list of the person they are for,
    // so one stored for him would be seen here.
    expect(list(await t.gql(D.FETCH_TASKS, undefined, carl.token), 'tasks')).toEqual([]);
  });

  it('only the owner changes createdFor; an unchanged one always passes, also for the assignee', async () => {
    // The steps below depend on their order: the task stays with bob through every refused edit,
    // until ann moves it to dora.
    const made = field(await t.gql(D.MUTATION_TASK, task('bob@example.com', 'edit-1'), ann.token), 'createTask');
    // Bob saves the task with the address as he sees it, in other letter case too.
    expect(field(await t.gql(D.MUTATION_UPDATE_TASK, edit(made.id, 'BOB@EXAMPLE.COM'), bob.token), 'editTask').createdFor).toBe('Bob@Example.com');
    const byAssignee = await t.gql(D.MUTATION_UPDATE_TASK, edit(made.id, 'dora@example.com'), bob.token);
    expect(firstError(byAssignee)).toBe('Invalid "createdFor": only the task\'s owner can change whom it is for.');
    // Clearing the address counts as changing it, so the assignee may not do that either.
    expect(firstError(await t.gql(D.MUTATION_UPDATE_TASK, edit(made.id, ''), bob.token))).toMatch(/only the task's owner/);
    // Being the owner lifts only the first rule; the new address must still be one of ann's
    // contacts.
    expect(firstError(await t.gql(D.MUTATION_UPDATE_TASK, edit(made.id, 'carl@example.com'), ann.token))).toBe(notAContact('carl@example.com'));
    expect(field(await t.gql(D.MUTATION_UPDATE_TASK, edit(made.id, 'dora@example.com'), ann.token), 'editTask').createdFor).toBe('dora@example.com');
    // After the move the former assignee no longer sees the task.
    expect(list(await t.gql(D.FETCH_TASKS, undefined, bob.token), 'tasks').map((x) => x.id)).not.toContain(made.id);
  });

  it('shareNotes: added addresses must be contacts; those already shared with stay', async () => {
    const note = field(await t.gql(D.MUTATION_ADD_NOTES, { name: 'plan', description: '' }, ann.token), 'addNotes');
    // One address that is no contact refuses the whole call: bob is a valid contact, yet the note
    // must not reach his list.
    const refused = await t.gql(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: ['bob@example.com', 'carl@example.com'] }, ann.token);
    expect(firstError(refused)).toBe(notAContact('carl@example.com'));
    expect(list(await t.gql(D.FETCH_NOTES, undefined, bob.token), 'notes').map((n) => n.id)).not.toContain(note.id);
    const shared = field(await t.gql(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: ['BOB@example.com', 'dora@example.com'] }, ann.token), 'shareNotes');
    expect(shared.createdFor).toEqual(['Bob@Example.com', 'dora@example.com']);
  });
});

describe('a recipient removes a shared note from their own list', () => {
  it("bob's deleteNote takes it off his list; the owner's note stays, shared with the others", async () => {
    const note = field(await t.gql(D.MUTATION_ADD_NOTES, { name: 'shared', description: 'text' }, ann.token), 'addNotes');
    await t.gql(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: ['bob@example.com', 'dora@example.com'] }, ann.token);
    // Bob is only a recipient here, so the same mutation takes his address off the note and leaves
    // the note itself in place.
    expect(field(await t.gql(D.MUTATION_REMOVE_NOTES, { id: note.id }, bob.token), 'deleteNote')).toEqual({ id: note.id });
    expect(list(await t.gql(D.FETCH_NOTES, undefined, bob.token), 'notes').map((n) => n.id)).not.toContain(note.id);
    const annsNote = list(await t.gql(D.FETCH_NOTES, undefined, ann.token), 'notes').find((n) => n.id === note.id);
    // Only bob's address is gone; the text and dora's share are untouched.
    expect(annsNote).toMatchObject({ description: 'text', createdFor: ['dora@example.com'] });
    expect(list(await t.gql(D.FETCH_NOTES, undefined, dora.token), 'notes').map((n) => n.id)).toContain(note.id);
    // Someone it is not shared with still cannot touch it.
    expect(firstError(await t.gql(D.MUTATION_REMOVE_NOTES, { id: note.id }, carl.token))).toMatch(/no note with this id/);
    // Once removed, bob gets the same answer as carl, who never had the note.
    expect(firstError(await t.gql(D.MUTATION_REMOVE_NOTES, { id: note.id }, bob.token))).toMatch(/no note with this id/);
  });
});

describe('one case folding for addresses', () => {
  // The accented first letter makes plain ASCII lower-casing insufficient for these tests.
  const ELODIE = 'Élodie.Marchand@example.com';
  let elodie: User;
  // Runs after the outer beforeAll, so the server is already up.
  beforeAll(async () => {
    elodie = await t.signUp(ELODIE, { firstName: 'Élodie', lastName: 'Marchand' });
  });

  it.each([
    ['in capitals', 'ÉLODIE.MARCHAND@EXAMPLE.COM'],
    ['decomposed (E and a combining accent)', 'E\u0301lodie.marchand@example.com'],
  ])('the address %s reaches Élodie: contact, shared note and task, all stored as she registered', async (_, typed) => {
    // Builds a different sender for each row: 27 characters with "L" (76) second give sender2776,
    // and 28 with the combining accent (769) second give sender28769.
    const sender = await t.signUp(`sender${typed.length}${typed.charCodeAt(1)}@example.com`);
    // Has to come first, since sharing a note or creating a task for her is refused until she is a
    // contact.
    const contact = field(await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: typed }, sender.token), 'addContact');
    expect(contact).toMatchObject({ email: ELODIE, firstName: 'Élodie', lastName: 'Marchand' });
    const note = field(await t.gql(D.MUTATION_ADD_NOTES, { name: 'pour Élodie', description: '' }, sender.token), 'addNotes');
    const shared = field(await t.gql(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: [typed] }, sender.token), 'shareNotes');
    expect(shared.createdFor).toEqual([ELODIE]);
    expect(list(await t.gql(D.FETCH_NOTES, undefined, elodie.token), 'notes').map((n) => n.id)).toContain(note.id);
    const made = field(await t.gql(D.MUTATION_TASK, task(typed, `elodie-${typed}`), sender.token), 'createTask');
    expect(made.createdFor).toBe(ELODIE);
    expect(list(await t.gql(D.FETCH_TASKS, undefined, elodie.token), 'tasks').map((x) => x.id)).toContain(made.id);
  });

  it('one account per folded address: a sign-up in other case is refused; login in other case works', async () => {
    // The whole answer is compared, so the refusal is a null signup with no errors entry beside
    // it.
    const again = await t.gql(D.MUTATION_REGISTER_USER, { email: 'élodie.marchand@example.com', password: 'another pass', firstName: 'É', lastName: 'M' });
    expect(again).toEqual({ data: { signup: null } });
    // The password must be the one the signUp helper registers with. That it still works also
    // shows that the refused sign-up did not replace it.
    expect(field(await t.gql(D.LOGIN, { email: 'ÉLODIE.MARCHAND@example.com', password: 'secret pass' }), 'login').email).toBe(ELODIE);
    // The check against adding oneself compares folded addresses too.
    expect(firstError(await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'élodie.MARCHAND@example.com' }, elodie.token))).toBe('You cannot add yourself as a contact.');
  });
});
