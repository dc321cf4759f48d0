/*
 * Fills a SQLite-backed test server through its GraphQL API, copies its data folder into a new
 * PostgreSQL database and checks that a server started on the copy answers as the first one did.
 * The setup hook signs up two accounts and writes as the owner; the test records what both
 * accounts see, closes the first server, runs the copy and compares. The lists and the push key
 * have to be read while the first server still listens. Tokens issued by the first server are used
 * unchanged on the second, so sessions must have moved as well.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { silentLogger } from '../logger';
import { copySqliteToPostgres } from '../store/postgresImport';
import * as D from './documents';
import { field, list, startTestServer, type TestServer } from './helpers';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { newSubscription } from './pushService';
import { post } from './serverProcess';

const at = '2024-05-01T08:30:00.000Z';
// Nothing is sent there: no reminder falls due while the test runs.
const PUSH_ORIGIN = 'http://127.0.0.1:9';
/**
 * Two levels above this file's folder; the script run at the end of the test is named relative to
 * it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Each pair is a query and the field of its answer that holds the data. everything() files the
 * result under that field name.
 */
const lists: Array<[string, string]> = [
  [D.FETCH_TASKS, 'tasks'], [D.FETCH_NOTES, 'notes'], [D.FETCH_EXPENSE, 'expense'],
  [D.FETCH_MEDICINE, 'medicine'], [D.FETCH_WATER, 'waterSchedule'], [D.FETCH_CONTACTS, 'contacts'], [D.FETCH_USER, 'user'],
];

let cluster: PostgresCluster;
let sqlite: TestServer;
let owner: { token: string };
let friend: { token: string };

/**
 * Takes the address as a parameter so the same reading can be made from both servers. An answer
 * without data leaves undefined under its name instead of throwing here.
 */
async function everything(url: string, token: string) {
  const out: Record<string, unknown> = {};
  for (const [doc, name] of lists) out[name] = (await post(url, doc, undefined, token)).json.data?.[name];
  return out;
}

beforeAll(async () => {
  cluster = await startPostgresCluster();
  sqlite = await startTestServer({ push: { origins: PUSH_ORIGIN } });
  owner = await sqlite.signUp('Owner@example.com');
  friend = await sqlite.signUp('Élodie@example.com');
  const g = (doc: string, vars?: Record<string, unknown>) => sqlite.gql(doc, vars, owner.token);
  // Tasks and notes go only to contacts.
  await g(D.MUTATION_ADD_CONTACTS, { emailId: 'Élodie@example.com' });
  // No account signs up under this address, unlike the contact added just before.
  await g(D.MUTATION_ADD_CONTACTS, { emailId: 'invited@example.com' });
  for (const description of ['first', 'second']) {
    // The assignee is spelled in another case than at sign-up, the accented letter included. The
    // creation order, first then second, matters for the list order checked at the end of the
    // test.
    await g(D.MUTATION_TASK, { createdOn: at, description, createdFor: 'élodie@EXAMPLE.com', reminderFlag: true, reminderTime: at, priority: 'Work', tempID: description, repeatType: 'day' });
  }
  const note = field(await g(D.MUTATION_ADD_NOTES, { name: 'n', description: 'd' }), 'addNotes');
  // Yet another spelling of the friend's address. The test later expects the friend to see this
  // note, so the share has to resolve to that account.
  await g(D.MUTATION_SHARE_NOTES, { id: note.id, createdFor: ['ÉLODIE@example.com'] });
  // The null title here and the empty interval entry in the next write are edge values that both
  // servers must answer alike.
  await g(D.MUTATION_ADD_EXPENSE, { currency: 'XAU', date: at, expenseDescription: 'gold', amount: '1', category: 'Other', title: null });
  await g(D.MUTATION_ADD_MEDICINE, { name: 'pill', repeatType: 'custom', interval: [at, ''], tempID: 'm1' });
  await g(D.MUTATION_ADD_WATER, { interval: '3', startTime: at, endTime: at, tempID: 'w1' });
  await g(D.MUTATION_SET_DEFAULT_CURRENCY, { currency: 'JPY' });
  await g(D.MUTATION_SUGGESTION, { suggestion: 'more' });
  // A push subscription with a schedule, and failed logins that count towards a hold.
  const sub = newSubscription(PUSH_ORIGIN);
  await g(D.MUTATION_FCMTOKEN, { fcmToken: sub.json });
  // One day ahead (86,400,000 ms), so the reminder is still waiting when the copy runs and
  // push_reminders has a row to move.
  const later = new Date(Date.now() + 86_400_000).toISOString();
  const mirrored = await g(`mutation S($subscription: String!, $timeZone: String!, $entries: [ReminderInput!]!) {
    setReminderSchedule(subscription: $subscription, timeZone: $timeZone, entries: $entries) }`,
    { subscription: sub.json, timeZone: 'Asia/Kolkata', entries: [{ id: 'r1', message: 'pill', date: later, repeatType: 'day', kind: 'medicine' }] });
  expect(mirrored.data?.setReminderSchedule).toBe(true);
  // One wrong password is enough to give login_failures a row, and few enough that the right
  // password is still accepted after the move.
  await sqlite.gql(D.LOGIN, { email: 'owner@example.com', password: 'wrong password' });
  // A kept write whose answer must replay after the move.
  await sqlite.gql(D.MUTATION_ADD_NOTES, { name: 'kept', description: 'k' }, owner.token, { idempotencyKey: 'moved-key' });
}, 60_000);
// Either variable may still be undefined if the setup failed partway.
afterAll(async () => {
  await sqlite?.close();
  await cluster?.stop();
});

describe('migrate-to-postgres', () => {
  it('copies every table, so the same accounts see the same lists and keep working', async () => {
    const before = { owner: await everything(sqlite.server.url, owner.token), friend: await everything(sqlite.server.url, friend.token) };
    // Two empty lists would also compare equal, so the friend must really see the shared note
    // before the comparison means anything.
    expect((before.friend.notes as unknown[]).length).toBe(1);
    const sqliteKey = (await post(sqlite.server.url, 'query { pushPublicKey }')).json.data?.pushPublicKey;
    // Closed before the copy, so no request can change the data while it is being read.
    await sqlite.server.close();

    const url = await cluster.createDatabase();
    const lines: string[] = [];
    const result = await copySqliteToPostgres({ dataDir: sqlite.dataDir, url, log: (l) => lines.push(l) });
    expect(result.committed).toBe(true);
    for (const table of [
      'users', 'sessions', 'tasks', 'notes', 'expenses', 'medicines', 'water_schedules', 'contacts', 'suggestions', 'idempotency',
      'push_keys', 'push_subscriptions', 'push_reminders', 'login_failures',
    ]) {
      const count = result.counts.find((c) => c.table === table);
      // A table with no rows would pass the next check as 0 equals 0. The table name is passed
      // along so a failure says which one it was.
      expect(count?.sqlite, table).toBeGreaterThan(0);
      expect(count?.postgres, table).toBe(count?.sqlite);
    }
    // The copy logs one line for each table it counted.
    expect(lines.length).toBe(result.counts.length);

    const server = await startServer({ port: 0, host: '127.0.0.1', databaseUrl: url, staticDir: '/nonexistent', logger: silentLogger, push: { origins: PUSH_ORIGIN } });
    try {
      // The first request may come before the store reached its database.
      while ((await post(server.url, D.FETCH_USER, undefined, owner.token)).status === 503) await new Promise((r) => setTimeout(r, 100));
      expect({ owner: await everything(server.url, owner.token), friend: await everything(server.url, friend.token) }).toEqual(before);
      // The VAPID pair moved too: subscriptions made with the old key stay valid.
      expect((await post(server.url, 'query { pushPublicKey }')).json.data?.pushPublicKey).toBe(sqliteKey);
      // The lower-case address finds the account, while the answer keeps the spelling given at
      // sign-up. A password hash damaged by the copy would fail here.
      const login = await post(server.url, D.LOGIN, { email: 'owner@example.com', password: 'secret pass' });
      expect(field(login.json, 'login').email).toBe('Owner@example.com');
      // Same key and same variables as the write made in the setup, so the stored answer has to
      // come back instead of a new note.
      const replay = await post(server.url, D.MUTATION_ADD_NOTES, { name: 'kept', description: 'k' }, owner.token, 'moved-key');
      // The two are 'n' and 'kept'. Had the key been forgotten in the move, there would be three.
      expect(list((await post(server.url, D.FETCH_NOTES, undefined, owner.token)).json, 'notes')).toHaveLength(2);
      expect(field(replay.json, 'addNotes').name).toBe('kept');
      // New rows go after the copied ones.
      const added = await post(server.url, D.MUTATION_TASK, { createdOn: at, description: 'third', createdFor: '', tempID: 'third' }, owner.token);
      expect(field(added.json, 'createTask').description).toBe('third');
      // Newest first: the copied rows keep their order and the new task goes in front of them.
      expect(list((await post(server.url, D.FETCH_TASKS, undefined, owner.token)).json, 'tasks').map((t) => t.description)).toEqual(['third', 'second', 'first']);
    } finally {
      await server.close();
    }

    // Run again into the now filled database: refused, exit status 1, nothing added.
    const again = spawnSync(process.execPath, ['--import', 'tsx', 'server/migrateToPostgres.ts', sqlite.dataDir], {
      cwd: root, env: { ...process.env, DATABASE_URL: url }, encoding: 'utf8',
    });
    expect(again.status).toBe(1);
    // The 2 are the owner and the friend, the accounts brought over by the first copy.
    expect(again.stderr).toMatch(/already holds 2 user/);
  });
});
