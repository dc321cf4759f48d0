/*
 * Runs the API through a test server and checks which argument values it refuses and which it
 * accepts. One server and one signed-up account serve the whole file: the setup stores a task, an
 * expense, a note and a medicine, and their ids are the targets of the update cases. Each refused
 * case compares everything the account can read before and after the call, so a write that slips
 * through beside the error is caught as well. The accepted cases sit at the edges of the same
 * rules, so that a check made too strict fails here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { field, firstError, list, startTestServer, type Rec, type TestServer } from './helpers';

/**
 * Assigned in beforeAll, so these may be read only inside a running test or a function called from
 * one, not while the tables below are being built.
 */
let t: TestServer;
let token: string;
/**
 * One fixed, valid date-time for every builder, so that a refused case fails for the field it
 * overrides and not for its date.
 */
const at = '2024-05-01T08:30:00.000Z';
const ids: Record<string, string> = {};

/**
 * Gives a complete, valid set of task variables. The overrides are spread last, so they replace
 * the defaults: task({ priority: 'Urgent' }) is wrong in that one field only. The random tempID
 * differs from call to call, which keeps one case from being taken for a repeat of another.
 */
const task = (over: Rec) => ({
  createdOn: at, description: 'task', createdFor: '', reminderFlag: false, reminderTime: null,
  priority: 'Medium Priority', tempID: `v-${Math.random()}`, repeatType: 'custom', ...over,
});
const expense = (over: Rec) => ({ currency: 'INR', date: at, expenseDescription: 'tea', amount: '10', category: 'General', title: null, ...over });
/**
 * Here interval is a list of date-times, while for water it is a single text such as '1'.
 */
const medicine = (over: Rec) => ({ name: 'pill', repeatType: 'day', interval: [at], tempID: `m-${Math.random()}`, ...over });
const water = (over: Rec) => ({ interval: '1', startTime: at, endTime: at, tempID: `w-${Math.random()}`, ...over });

/**
 * Reads six lists and the user record with the shared token, one after the other in a fixed order,
 * so two results can be compared position by position.
 */
async function snapshot(): Promise<unknown> {
  const out: unknown[] = [];
  for (const [doc, name] of [
    [D.FETCH_TASKS, 'tasks'], [D.FETCH_NOTES, 'notes'], [D.FETCH_EXPENSE, 'expense'],
    [D.FETCH_MEDICINE, 'medicine'], [D.FETCH_WATER, 'waterSchedule'], [D.FETCH_CONTACTS, 'contacts'],
  ]) {
    out.push(list(await t.gql(doc, undefined, token), name));
  }
  // The user record belongs to the comparison because some cases, such as the default currency, do
  // not write to a list.
  out.push(field(await t.gql(D.FETCH_USER, undefined, token), 'user'));
  return out;
}

// The token must exist before the four records are made, since each is created in that account's
// name. Default values are used throughout, so this also shows that the builders' unmodified
// output is accepted.
beforeAll(async () => {
  t = await startTestServer();
  token = (await t.signUp('val@example.com')).token;
  ids.task = String(field(await t.gql(D.MUTATION_TASK, task({}), token), 'createTask').id);
  ids.expense = String(field(await t.gql(D.MUTATION_ADD_EXPENSE, expense({}), token), 'addExpense').id);
  ids.note = String(field(await t.gql(D.MUTATION_ADD_NOTES, { name: 'n', description: 'd' }, token), 'addNotes').id);
  ids.medicine = String(field(await t.gql(D.MUTATION_ADD_MEDICINE, medicine({}), token), 'addMedicine').id);
});
afterAll(() => t.close());

describe('bad input', () => {
  // Each row holds the case name, the operation, a function giving the variables, and the field
  // the error must name. The variables are a function because the table is built while tests are
  // collected, before beforeAll has filled ids; a plain object would capture undefined ids. Length
  // cases go one past the bound, for example 5001 characters against a limit of 5000.
  const cases: Array<[string, string, () => Rec, string]> = [
    ['createdOn', D.MUTATION_TASK, () => task({ createdOn: 'yesterday' }), 'createdOn'],
    ['createdOn on a day that does not exist', D.MUTATION_TASK, () => task({ createdOn: '2024-02-30T08:00:00.000Z' }), 'createdOn'],
    ['empty task description', D.MUTATION_TASK, () => task({ description: '' }), 'description'],
    ['task description too long', D.MUTATION_TASK, () => task({ description: 'x'.repeat(5001) }), 'description'],
    ['createdFor not an address', D.MUTATION_TASK, () => task({ createdFor: 'bob' }), 'createdFor'],
    ['reminderTime', D.MUTATION_TASK, () => task({ reminderFlag: true, reminderTime: '10:30' }), 'reminderTime'],
    ['priority', D.MUTATION_TASK, () => task({ priority: 'Urgent' }), 'priority'],
    ['repeatType', D.MUTATION_TASK, () => task({ repeatType: 'week' }), 'repeatType'],
    ['tempID too long', D.MUTATION_TASK, () => task({ tempID: 't'.repeat(101) }), 'tempID'],
    ['status', D.MUTATION_STATUS, () => ({ id: ids.task, status: 'Done' }), 'status'],
    ['changed priority', D.MUTATION_CHANGE_TASK_PRIORIY, () => ({ id: ids.task, priority: 'high' }), 'priority'],
    ['edited status', D.MUTATION_UPDATE_TASK, () => ({ ...task({ status: 'Open' }), id: ids.task, tempID: undefined, createdOn: undefined }), 'status'],
    ['edited description', D.MUTATION_UPDATE_TASK, () => ({ ...task({ status: 'Pending', description: '' }), id: ids.task, tempID: undefined, createdOn: undefined }), 'description'],
    ['currency in small letters', D.MUTATION_ADD_EXPENSE, () => expense({ currency: 'inr' }), 'currency'],
    ['currency of two letters', D.MUTATION_ADD_EXPENSE, () => expense({ currency: 'EU' }), 'currency'],
    ['currency of seven letters', D.MUTATION_ADD_EXPENSE, () => expense({ currency: 'ABCDEFG' }), 'currency'],
    ['expense date', D.MUTATION_ADD_EXPENSE, () => expense({ date: '01/05/2024' }), 'date'],
    ['empty amount', D.MUTATION_ADD_EXPENSE, () => expense({ amount: '' }), 'amount'],
    ['amount too long', D.MUTATION_ADD_EXPENSE, () => expense({ amount: '9'.repeat(33) }), 'amount'],
    ['empty expense description', D.MUTATION_ADD_EXPENSE, () => expense({ expenseDescription: '' }), 'expenseDescription'],
    ['category too long', D.MUTATION_ADD_EXPENSE, () => expense({ category: 'c'.repeat(101) }), 'category'],
    ['updated currency', D.MUTATION_UPDATE_EXPENSE, () => ({ ...expense({ currency: '$' }), id: ids.expense }), 'currency'],
    ['note name too long', D.MUTATION_ADD_NOTES, () => ({ name: 'n'.repeat(501), description: '' }), 'name'],
    ['a note holding U+0000 (no engine can keep it alike)', D.MUTATION_UPDATE_NOTES, () => ({ id: ids.note, description: 'a\u0000b' }), 'description'],
    ['note description too long', D.MUTATION_UPDATE_NOTES, () => ({ id: ids.note, description: 'd'.repeat(100_001) }), 'description'],
    ['sharing with a non-address', D.MUTATION_SHARE_NOTES, () => ({ id: ids.note, createdFor: ['friend@example.com', 'not mail'] }), 'createdFor'],
    ['empty medicine name', D.MUTATION_ADD_MEDICINE, () => medicine({ name: '' }), 'name'],
    ['medicine repeatType', D.MUTATION_ADD_MEDICINE, () => medicine({ repeatType: 'weekly' }), 'repeatType'],
    ['medicine slot', D.MUTATION_ADD_MEDICINE, () => medicine({ interval: [at, '8 am'] }), 'interval[1]'],
    ['too many medicine slots', D.MUTATION_ADD_MEDICINE, () => medicine({ interval: Array(101).fill(at) }), 'interval'],
    ['updated medicine slot', D.MUTATION_UPDTAE_MEDICINE, () => ({ id: ids.medicine, name: 'p', interval: ['x'], repeatType: 'day' }), 'interval[0]'],
    ['water interval', D.MUTATION_ADD_WATER, () => water({ interval: '5' }), 'interval'],
    ['water start', D.MUTATION_ADD_WATER, () => water({ startTime: '' }), 'startTime'],
    ['default currency', D.MUTATION_SET_DEFAULT_CURRENCY, () => ({ currency: 'usd' }), 'currency'],
    ['suggestion too long', D.MUTATION_SUGGESTION, () => ({ suggestion: 's'.repeat(10_001) }), 'suggestion'],
    ['empty push token', D.MUTATION_FCMTOKEN, () => ({ fcmToken: '' }), 'fcmToken'],
  ];

  it.each(cases)('%s is refused with an error naming the field and nothing is stored', async (_, doc, vars, fieldName) => {
    const before = await snapshot();
    const answer = await t.gql(doc, vars(), token);
    // The quotes are part of the match, so "interval" is not satisfied by an error about
    // "interval[1]". For the slots [at, '8 am'] the first passes, the second has index 1, and the
    // expected name is therefore interval[1].
    expect(firstError(answer)).toContain(`"${fieldName}"`);
    // A refused mutation may answer with a null root field or with no data at all; the empty
    // object covers the second, as every() is true for an empty list.
    expect(Object.values(answer.data ?? {}).every((v) => v === null)).toBe(true);
    expect(await snapshot()).toEqual(before);
  });

  // These variables can be plain objects, since no row needs an id from the setup. The values lie
  // just inside the rules: 5000 characters is the limit itself, and six letters is the longest
  // currency code.
  it.each([
    ['amount "0" and a six-letter code', D.MUTATION_ADD_EXPENSE, expense({ amount: '0', currency: 'ABCDEF', category: null }), 'addExpense'],
    ['a task description at the length bound', D.MUTATION_TASK, task({ description: 'x'.repeat(5000) }), 'createTask'],
    ['a date with an offset', D.MUTATION_TASK, task({ createdOn: '2024-05-01T10:30:00+02:00' }), 'createTask'],
    ['a daily plan of empty slots', D.MUTATION_ADD_MEDICINE, medicine({ interval: ['', ''] }), 'addMedicine'],
    ['a plan without slots', D.MUTATION_ADD_MEDICINE, medicine({ interval: null }), 'addMedicine'],
  ])('%s is accepted', async (_, doc, vars, root) => {
    const answer = await t.gql(doc, vars, token);
    expect(answer.errors).toBeUndefined();
    expect(field(answer, root).id).toEqual(expect.any(String));
  });

  it('a GraphQL type mismatch (a number for a text) is a validation error, not a transport failure', async () => {
    const answer = await t.gql(D.MUTATION_ADD_NOTES, { name: 5, description: '' }, token);
    // GraphQL checks variable types before any resolver runs, so the message names the variable
    // with its dollar sign and not the quoted field of the server's own checks.
    expect(firstError(answer)).toMatch(/\$name/);
  });
});
