import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { field, list, startTestServer, type TestServer } from './helpers';
import { DATABASE_FILE } from '../store/sqlite';

let t: TestServer;
const at = '2024-05-01T08:30:00.000Z';
const lists: Array<[string, string]> = [
  [D.FETCH_TASKS, 'tasks'], [D.FETCH_NOTES, 'notes'], [D.FETCH_EXPENSE, 'expense'],
  [D.FETCH_MEDICINE, 'medicine'], [D.FETCH_WATER, 'waterSchedule'], [D.FETCH_CONTACTS, 'contacts'],
];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function all(token: string) {
  const out: Record<string, unknown> = {};
  for (const [doc, name] of lists) out[name] = list(await t.gql(doc, undefined, token), name);
  out.user = field(await t.gql(D.FETCH_USER, undefined, token), 'user');
  return out;
}

describe('storage', () => {
  it('a restart keeps every record, the account and its token', async () => {
    const { token } = await t.signUp('keep@example.com');
    await t.signUp('friend@example.com');
    await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'friend@example.com' }, token);
    await t.gql(D.MUTATION_TASK, {
      createdOn: at, description: 'kept', createdFor: 'friend@example.com', reminderFlag: true, reminderTime: at,
      priority: 'Work', tempID: 'keep-1', repeatType: 'day',
    }, token);
    const note = field(await t.gql(D.MUTATION_ADD_NOTES, { name: 'n', description: 'd' }, token), 'addNotes');
    await t.gql(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: ['friend@example.com'] }, token);
    await t.gql(D.MUTATION_ADD_EXPENSE, { currency: 'XAU', date: at, expenseDescription: 'gold', amount: '1', category: 'Other', title: null }, token);
    await t.gql(D.MUTATION_ADD_MEDICINE, { name: 'pill', repeatType: 'custom', interval: [at, ''], tempID: 'keep-2' }, token);
    await t.gql(D.MUTATION_ADD_WATER, { interval: '3', startTime: at, endTime: at, tempID: 'keep-3' }, token);
    await t.gql(D.MUTATION_SET_DEFAULT_CURRENCY, { currency: 'JPY' }, token);
    const before = await all(token);
    expect(Object.values(before).every((v) => !Array.isArray(v) || v.length === 1)).toBe(true);

    await t.restart();
    expect(await all(token)).toEqual(before);
    expect(field(await t.gql(D.LOGIN, { email: 'keep@example.com', password: 'secret pass' }), 'login').email).toBe('keep@example.com');
  });

  it.each([
    ['createTask', D.MUTATION_TASK, {
      createdOn: at, description: 'once', createdFor: '', reminderFlag: false, reminderTime: null,
      priority: 'Medium Priority', tempID: 'same-temp', repeatType: 'custom',
    }, D.FETCH_TASKS, 'tasks'],
    ['addMedicine', D.MUTATION_ADD_MEDICINE, { name: 'once', repeatType: 'day', interval: [], tempID: 'same-temp' }, D.FETCH_MEDICINE, 'medicine'],
    ['addWaterSchedule', D.MUTATION_ADD_WATER, { interval: '1', startTime: at, endTime: at, tempID: 'same-temp' }, D.FETCH_WATER, 'waterSchedule'],
  ])('%s sent again with the same tempID answers the first record', async (root, doc, vars, fetchDoc, listName) => {
    const { token } = await t.signUp(`${root.toLowerCase()}@example.com`);
    const first = field(await t.gql(doc, vars, token), root);
    const again = field(await t.gql(doc, vars, token), root);
    expect(again).toEqual(first);
    expect(list(await t.gql(fetchDoc, undefined, token), listName)).toHaveLength(1);
  });

  it('keeps passwords and tokens only as hashes', async () => {
    const { token } = await t.signUp('hash@example.com');
    await t.server.close();
    const db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get('hash@example.com') as { password_hash: string };
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain('secret pass');
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
      expect(sessions.map((s) => s.token_hash)).not.toContain(token);
      expect(sessions.length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
    await t.restart();
    expect(field(await t.gql(D.FETCH_USER, undefined, token), 'user').email).toBe('hash@example.com');
  });
});
