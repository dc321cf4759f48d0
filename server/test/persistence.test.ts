/*
 * Checks what the SQLite store keeps on disk: records outlive a restart, a repeated tempID makes
 * no second record, passwords and tokens are stored as hashes, and a database left at the first
 * migration is brought up to date. Most tests share one server and stay apart by signing up their
 * own addresses. The hash test closes that server to read its file and has to restart it
 * afterwards. The migration test builds its own data folder and server, because the old database
 * must be in place before a server opens it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, hashToken } from '../auth/passwords';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { field, list, startTestServer, type TestServer } from './helpers';
import { DATABASE_FILE, MIGRATIONS } from '../store/sqlite';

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

/**
 * Gathers what one account can see into a single object, so that the state before and after a
 * restart can be compared in one step.
 */
async function all(token: string) {
  const out: Record<string, unknown> = {};
  for (const [doc, name] of lists) out[name] = list(await t.gql(doc, undefined, token), name);
  out.user = field(await t.gql(D.FETCH_USER, undefined, token), 'user');
  return out;
}

describe('storage', () => {
  it('a restart keeps every record, the account and its token', async () => {
    const { token } = await t.signUp('keep@example.com');
    // Signed up and added as a contact before the task and the note are addressed to it, since
    // those go only to contacts.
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
    // Each list must hold exactly one record, otherwise the comparison after the restart could
    // succeed on empty lists. The user is not an array and passes through the first condition.
    expect(Object.values(before).every((v) => !Array.isArray(v) || v.length === 1)).toBe(true);

    // The token from before the restart is used again without a login, so the session itself must
    // have been read back from disk.
    await t.restart();
    expect(await all(token)).toEqual(before);
    expect(field(await t.gql(D.LOGIN, { email: 'keep@example.com', password: 'secret pass' }), 'login').email).toBe('keep@example.com');
  });

  // A row gives the mutation's field name, its document and variables, then the query and list
  // name used to count the records. The rows can share one tempID because each runs under its own
  // account.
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
    // The whole record is compared, so the second call has to answer the stored one and not a
    // lookalike with a new id.
    expect(again).toEqual(first);
    expect(list(await t.gql(fetchDoc, undefined, token), listName)).toHaveLength(1);
  });

  it('keeps passwords and tokens only as hashes', async () => {
    const { token } = await t.signUp('hash@example.com');
    // The server lets go of the file before the test opens it directly, read-only.
    await t.server.close();
    const db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get('hash@example.com') as { password_hash: string };
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain('secret pass');
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
      // Sessions of earlier tests are in this table too, so all rows are searched for the plain
      // token.
      expect(sessions.map((s) => s.token_hash)).not.toContain(token);
      // The check above would also pass on an empty table; this one rules that out.
      expect(sessions.length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
    // Brings the shared server back. The plain token must still open the session although only its
    // hash is stored.
    await t.restart();
    expect(field(await t.gql(D.FETCH_USER, undefined, token), 'user').email).toBe('hash@example.com');
  });

  it('a database of the first schema gets address keys, session use and assignees as registered; colliding accounts are kept and logged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-old-'));
    const db = new Database(join(dataDir, DATABASE_FILE));
    // Lays out an old database by hand: just the first migration is applied and recorded as
    // version 1, which leaves the later ones to the server.
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    db.exec(MIGRATIONS[0]);
    db.prepare('INSERT INTO schema_migrations VALUES (1, ?)').run(new Date().toISOString());
    // One hash serves the three accounts, so they share a password and the slow hashing runs once.
    const hash = await hashPassword('secret pass');
    const addUser = db.prepare(`INSERT INTO users (id, email, email_lower, first_name, last_name, password_hash, created_at) VALUES (?, ?, ?, '', '', ?, '2024-01-01T00:00:00.000Z')`);
    // The same name composed and decomposed: two accounts the old folding kept apart.
    const composed = 'Zo\u00eb@example.com';
    // An e followed by a combining diaeresis looks like the composed letter but is a different
    // string. Lower-casing does not join the two, so the email_lower values differ.
    const decomposed = 'Zoe\u0308@example.com';
    addUser.run('u1', composed, composed.toLowerCase(), hash);
    addUser.run('u2', decomposed, decomposed.toLowerCase(), hash);
    addUser.run('u3', 'Carl@example.com', 'carl@example.com', hash);
    // The session is stored under the token's hash, as the server looks it up, and is dated one
    // day back.
    db.prepare(`INSERT INTO sessions VALUES (?, 'u1', ?)`).run(hashToken('old-token'), new Date(Date.now() - 86_400_000).toISOString());
    db.prepare(`INSERT INTO tasks (id, owner_id, created_on, status, created_by, created_for, created_for_lower, description, reminder_flag, priority)
      VALUES ('t1', 'u1', ?, 'Pending', ?, 'CARL@EXAMPLE.COM', 'carl@example.com', 'for Carl', 0, 'Work')`).run(at, composed);
    db.close();
    const logged: string[] = [];
    // Warnings and errors go into one list, so the check below does not depend on which level is
    // used.
    const old = await startTestServer({ logger: { info: () => {}, warn: (m) => logged.push(m), error: (m) => logged.push(m) } }, dataDir);
    try {
      // A single message has to name both addresses, so that a reader of the log can tell which
      // accounts collide.
      expect(logged.some((m) => m.includes(composed) && m.includes(decomposed))).toBe(true);
      expect(field(await old.gql(D.FETCH_USER, undefined, 'old-token'), 'user').email).toBe(composed);
      // Typed exactly as stored, each address still reaches its own account.
      for (const email of [composed, decomposed]) expect(field(await old.gql(D.LOGIN, { email, password: 'secret pass' }), 'login').email).toBe(email);
      // The capital form matches neither stored spelling exactly and could mean either account, so
      // login answers null instead of picking one.
      expect((await old.gql(D.LOGIN, { email: 'ZO\u00cb@example.com', password: 'secret pass' })).data).toEqual({ login: null });
      const carl = field(await old.gql(D.LOGIN, { email: 'carl@example.com', password: 'secret pass' }), 'login');
      // Carl finds a task made by another account, now showing his address as he registered it.
      expect(list(await old.gql(D.FETCH_TASKS, undefined, String(carl.token)), 'tasks')).toMatchObject([{ id: 't1', createdFor: 'Carl@example.com' }]);
    } finally {
      // The server is closed before its folder is removed, also when a check above fails.
      await old.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
