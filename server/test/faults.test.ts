/*
 * Checks what a write sent with an idempotency key answers when something fails, and whether that
 * answer is kept for a resend. Passing faults give 503 and unexpected errors give 200, and in both
 * cases a resend runs the write again; a refusal is kept and repeated. The faults are made below
 * the API, by limiting the store's growth or through a second connection to the database file. All
 * tests share one database, so each must lift its fault before the next; each signs up its own
 * user to keep the lists apart.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, type SqliteStoreHandle } from '../store/sqlite';
import * as D from './documents';
import { list, startTestServer, type TestServer } from './helpers';

let t: TestServer;
const at = '2024-05-01T08:30:00.000Z';

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Posts directly because the tests need the status, the Retry-After header and the key in
 * extensions. The defaults for query and operationName belong together: a caller that passes
 * another document must also pass the name of its operation.
 */
async function keptWrite(token: string, key: string, variables: Record<string, unknown>, query = D.MUTATION_ADD_NOTES, operationName = 'AddNotes') {
  const res = await fetch(`${t.server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ operationName, query, variables, extensions: { idempotencyKey: key } }),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json: (await res.json()) as { data?: Record<string, unknown> | null; errors?: Array<{ message: string; extensions?: { code?: string } }> } };
}

const notes = async (token: string) => list(await t.gql(D.FETCH_NOTES, undefined, token), 'notes');

describe('faults that can pass are answered 503 and never kept', () => {
  it('a full disk answers 503 with Retry-After; the resend lands the note once when there is room again', async () => {
    const { token } = await t.signUp('full@example.com');
    const store = t.server.store as SqliteStoreHandle;
    // Large enough to need new database pages; a short note might still fit into free space in
    // existing ones.
    const note = { name: 'big', description: 'x'.repeat(90_000) };
    store.limitGrowth(true);
    try {
      // The same key is used throughout, so a 503 kept for it would come back after the limit is
      // lifted.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const full = await keptWrite(token, 'full-1', note);
        expect(full.status).toBe(503);
        expect(full.retryAfter).toMatch(/^\d+$/);
        expect(full.json.errors?.[0]).toMatchObject({ extensions: { code: 'SERVICE_UNAVAILABLE' } });
      }
    } finally {
      // Must run even when an expectation fails, or the later tests could not write either.
      store.limitGrowth(false);
    }
    const landed = await keptWrite(token, 'full-1', note);
    expect(landed.status).toBe(200);
    const again = await keptWrite(token, 'full-1', note);
    // The resend gets the first success back, id included, and the list below still holds a single
    // note.
    expect(again.json).toEqual(landed.json);
    expect((await notes(token)).map((n) => n.name)).toEqual(['big']);
  });

  // Given 40 seconds, since the wait for the lock alone takes nine or more.
  it('a database busy beyond the wait answers 503 and stores nothing', async () => {
    const { token } = await t.signUp('busy@example.com');
    const other = new Database(join(t.dataDir, DATABASE_FILE));
    const started = Date.now();
    // Takes SQLite's write lock at once, without writing anything, so the server's write has to
    // wait.
    other.exec('BEGIN IMMEDIATE');
    // Released from a timer in another thread's view: the server's own wait times out first.
    const release = setTimeout(() => other.exec('ROLLBACK'), 12_000);
    try {
      const busy = await keptWrite(token, 'busy-1', { name: 'busy', description: '' });
      expect(busy.status).toBe(503);
      // Shows that the 503 came after a real wait for the lock and not straight away.
      expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    } finally {
      // The timer goes first so that it cannot fire on a closed connection. A ROLLBACK without an
      // open transaction is an error, hence the check.
      clearTimeout(release);
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    expect(await notes(token)).toEqual([]);
    // The key of the failed attempt is still usable: this time the write runs and stores its note.
    expect((await keptWrite(token, 'busy-1', { name: 'busy', description: '' })).status).toBe(200);
    expect(await notes(token)).toHaveLength(1);
  }, 40_000);
});

describe('an unexpected error is final for the attempt but not kept', () => {
  it('a failing write answers 200 "Unexpected error."; the resend with the same key runs again and lands once', async () => {
    const { token } = await t.signUp('throws@example.com');
    const db = new Database(join(t.dataDir, DATABASE_FILE));
    // A trigger belongs to the database, so it also acts on the server's own connection. It stops
    // only notes named "doomed", which lets "fine" through while it is in place.
    db.exec(`CREATE TRIGGER refuse_notes BEFORE INSERT ON notes WHEN NEW.name = 'doomed' BEGIN SELECT RAISE(ABORT, 'refused by a test'); END`);
    const failed = await keptWrite(token, 'throw-1', { name: 'doomed', description: '' });
    expect(failed.status).toBe(200);
    // The trigger's own text must not appear; the client sees just the general message and code.
    expect(failed.json).toEqual({ data: { addNotes: null }, errors: [expect.objectContaining({ message: 'Unexpected error.', extensions: { code: 'INTERNAL_SERVER_ERROR' } })] });
    // The next write of the user goes through at once.
    expect((await keptWrite(token, 'throw-2', { name: 'fine', description: '' })).json.data).toMatchObject({ addNotes: { name: 'fine' } });
    // Dropped before the resend, which can succeed only if the earlier failure was not kept for
    // "throw-1".
    db.exec('DROP TRIGGER refuse_notes');
    db.close();
    const resent = await keptWrite(token, 'throw-1', { name: 'doomed', description: '' });
    expect(resent.json.data).toMatchObject({ addNotes: { name: 'doomed' } });
    // Sorted because only the set of notes matters here; "doomed" landed after "fine".
    expect((await notes(token)).map((n) => n.name).sort()).toEqual(['doomed', 'fine']);
  });

  it('a refusal stays final and kept: the resend answers the same refusal even once it would pass', async () => {
    const { token } = await t.signUp('refused@example.com');
    const vars = { createdOn: at, description: 'for a stranger', createdFor: 'stranger@example.com', reminderFlag: false, reminderTime: null, priority: 'Work', tempID: 'r1', repeatType: 'custom' };
    const first = await keptWrite(token, 'refuse-1', vars, D.MUTATION_TASK, 'AddTask');
    expect(first.json.errors?.[0].message).toBe('Invalid "createdFor": "stranger@example.com" is not one of your contacts.');
    await t.gql(D.MUTATION_ADD_CONTACTS, { emailId: 'stranger@example.com' }, token);
    // The same key and variables must bring back the whole first answer, null data and error
    // alike.
    expect((await keptWrite(token, 'refuse-1', vars, D.MUTATION_TASK, 'AddTask')).json).toEqual(first.json);
  });
});
