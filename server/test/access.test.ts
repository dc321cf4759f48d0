/*
 * Checks, through GraphQL calls to one running server, that records stay separate between
 * accounts. `beforeAll` signs up two users and creates one record of each kind with the first
 * one's token, keeping every id but the contact's. The refusal and tempID cases snapshot the first
 * user's six lists, act with the second user's token, then compare a fresh snapshot. All cases
 * share this data, so order matters: the second user's lists must be checked while still empty,
 * before the tempID cases add records to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { field, firstError, list, startTestServer, type Rec, type TestServer } from './helpers';

// A second user aims every operation at the first user's ids: each is refused or sees
// nothing, and the first user's data stays exactly as it was.

let t: TestServer;
let ann: { token: string; email: string };
let eve: { token: string; email: string };
const ids: Record<string, string> = {};
const at = '2024-05-01T08:30:00.000Z';

/**
 * The name is both the root field read from the answer and the key in the snapshot. The
 * empty-lists case compares the whole object, so a list added here needs an entry there too.
 */
const LISTS: Array<[string, string]> = [
  [D.FETCH_TASKS, 'tasks'],
  [D.FETCH_NOTES, 'notes'],
  [D.FETCH_EXPENSE, 'expense'],
  [D.FETCH_MEDICINE, 'medicine'],
  [D.FETCH_WATER, 'waterSchedule'],
  [D.FETCH_CONTACTS, 'contacts'],
];

async function everything(token: string): Promise<Record<string, Rec[]>> {
  const out: Record<string, Rec[]> = {};
  for (const [doc, name] of LISTS) out[name] = list(await t.gql(doc, undefined, token), name);
  return out;
}

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.signUp('ann@example.com');
  eve = await t.signUp('eve@example.com');
  // `createdFor` is empty on purpose: a task list also holds tasks assigned to the user's address,
  // so naming the second user here would rightly show the task to her.
  ids.task = String(field(await t.gql(D.MUTATION_TASK, {
    createdOn: at, description: 'private', createdFor: '', reminderFlag: false, reminderTime: null,
    priority: 'Medium Priority', tempID: 'ann-task-temp', repeatType: 'custom',
  }, ann.token), 'createTask').id);
  ids.note = String(field(await t.gql(D.MUTATION_ADD_NOTES, { name: 'diary', description: 'secret' }, ann.token), 'addNotes').id);
  ids.expense = String(field(await t.gql(D.MUTATION_ADD_EXPENSE, {
    currency: 'INR', date: at, expenseDescription: 'rent', amount: '900', category: 'General', title: null,
  }, ann.token), 'addExpense').id);
  ids.medicine = String(field(await t.gql(D.MUTATION_ADD_MEDICINE, {
    name: 'pill', repeatType: 'day', interval: [at], tempID: 'ann-med-temp',
  }, ann.token), 'addMedicine').id);
  // This tempID, like those of the task and the medicine, is sent again from the second account in
  // the last cases, so the texts must stay equal.
  ids.water = String(field(await t.gql(D.MUTATION_ADD_WATER, {
    interval: '1', startTime: at, endTime: at, tempID: 'ann-water-temp',
  }, ann.token), 'addWaterSchedule').id);
  await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'friend@example.com' }, ann.token);
});
afterAll(() => t.close());

describe("another user's records", () => {
  // Variables are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `ids`; plain objects would hold undefined ids.
  const attempts: Array<[string, string, () => Rec]> = [
    ['updateTaskStatus', D.MUTATION_STATUS, () => ({ id: ids.task, status: 'Completed' })],
    ['changeTaskPriority', D.MUTATION_CHANGE_TASK_PRIORIY, () => ({ id: ids.task, priority: 'Work' })],
    ['editTask', D.MUTATION_UPDATE_TASK, () => ({
      id: ids.task, status: 'Completed', description: 'taken', createdFor: 'eve@example.com',
      reminderFlag: false, reminderTime: null, priority: 'Work', repeatType: 'custom',
    })],
    ['removeTaskByTaskId', D.MUTATION_REMOVE_TASK, () => ({ id: ids.task })],
    ['remindUser', D.MUTATION_SEND_TASK_REMINDER, () => ({ id: ids.task })],
    ['updateExpense', D.MUTATION_UPDATE_EXPENSE, () => ({
      id: ids.expense, currency: 'USD', date: at, expenseDescription: 'x', amount: '1', category: 'General', title: null,
    })],
    ['deleteExpense', D.MUTATION_REMOVE_EXPENSE, () => ({ id: ids.expense })],
    ['updateNote', D.MUTATION_UPDATE_NOTES, () => ({ id: ids.note, description: 'defaced' })],
    ['shareNotes', D.MUTATION_SHARE_NOTES, () => ({ id: ids.note, createdFor: ['eve@example.com'] })],
    ['deleteNote', D.MUTATION_REMOVE_NOTES, () => ({ id: ids.note })],
    ['updateMedicine', D.MUTATION_UPDTAE_MEDICINE, () => ({ id: ids.medicine, name: 'x', interval: [], repeatType: 'day' })],
    ['deleteMedicine', D.MUTATION_REMOVE_MEDICINE, () => ({ id: ids.medicine })],
    ['deleteWaterSchedule', D.MUTATION_REMOVE_WATER, () => ({ id: ids.water })],
  ];

  it.each(attempts)('%s on the first user\'s id is refused and changes nothing', async (root, doc, vars) => {
    const before = await everything(ann.token);
    const answer = await t.gql(doc, vars(), eve.token);
    // Accepts both a missing `data` and a null root field as no result.
    expect(answer.data?.[root] ?? null).toBeNull();
    expect(firstError(answer)).toMatch(/^Invalid "id"/);
    // An error alone does not prove that nothing was written, hence the second snapshot.
    expect(await everything(ann.token)).toEqual(before);
  });

  it('every list of the second user holds none of the first user\'s records', async () => {
    // The editTask and shareNotes attempts named this user's address, so had either gone through,
    // the record would show up here.
    const seen = await everything(eve.token);
    expect(seen).toEqual({ tasks: [], notes: [], expense: [], medicine: [], waterSchedule: [], contacts: [] });
  });

  // `kind` picks the first user's id out of `ids`; no ids are needed in the variables, so plain
  // objects will do.
  it.each([
    ['createTask', D.MUTATION_TASK, {
      createdOn: at, description: 'mine', createdFor: '', reminderFlag: false, reminderTime: null,
      priority: 'Medium Priority', tempID: 'ann-task-temp', repeatType: 'custom',
    }, 'task'],
    ['addMedicine', D.MUTATION_ADD_MEDICINE, { name: 'mine', repeatType: 'day', interval: [], tempID: 'ann-med-temp' }, 'medicine'],
    ['addWaterSchedule', D.MUTATION_ADD_WATER, { interval: '2', startTime: at, endTime: at, tempID: 'ann-water-temp' }, 'water'],
  ])('%s with the first user\'s tempID makes the second user\'s own record', async (root, doc, vars, kind) => {
    const before = await everything(ann.token);
    const made = field(await t.gql(doc, vars, eve.token), root);
    // Create-once by tempID counts per owner. A lookup by tempID alone would answer the first
    // user's record, with the very id excluded here.
    expect(made.id).not.toBe(ids[kind]);
    expect(made.tempID).toBe(vars.tempID);
    expect(await everything(ann.token)).toEqual(before);
  });
});
