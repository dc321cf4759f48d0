/*
 * Keeps the application's records in one SQLite file through better-sqlite3, with two connections:
 * a reader that sees committed data and a writer that makes every change. Opening the store
 * migrates the schema on the writer before the reader is connected. An ordinary change takes the
 * in-process lock and runs as one immediate transaction, while a kept write holds that lock and an
 * open transaction across an async callback and stores its answer in the same commit. Inside such
 * a callback a second store instance works, whose reads and writes both go to the writer. Records
 * tied to an email are matched by a computed address key, and by the exact address once several
 * users share that key.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { emailKey } from '../emailKey';
import { TransientStoreError } from '../faults';
import { recordMappers, str, strOrNull, type Row } from './rows';
import type {
  ContactRecord,
  KeptAnswer,
  KeptOutcome,
  ListSize,
  ListSizes,
  LoginThrottleRule,
  ExpenseRecord,
  IdempotencyRecord,
  MedicineRecord,
  NewExpense,
  NewMedicine,
  NewNote,
  NewTask,
  NewWater,
  NoteRecord,
  ClaimedReminder,
  PushSubscriptionRecord,
  ReminderEntry,
  SchedulePart,
  StageOutcome,
  Store,
  VapidKeys,
  TaskRecord,
  UserRecord,
  WaterRecord,
} from './types';

// Each entry runs once, in order, inside a transaction; never edit an applied entry, add one.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_lower TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    number TEXT NOT NULL DEFAULT '',
    tnc_agreed INTEGER NOT NULL DEFAULT 0,
    default_currency TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    push_token TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE tasks (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL REFERENCES users(id),
    created_on TEXT NOT NULL,
    status TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_for TEXT NOT NULL,
    created_for_lower TEXT NOT NULL,
    description TEXT NOT NULL,
    reminder_flag INTEGER NOT NULL,
    reminder_time TEXT,
    priority TEXT NOT NULL,
    temp_id TEXT,
    repeat_type TEXT
  );
  CREATE UNIQUE INDEX tasks_temp_id ON tasks(owner_id, temp_id) WHERE temp_id IS NOT NULL;
  CREATE INDEX tasks_owner ON tasks(owner_id);
  CREATE INDEX tasks_assignee ON tasks(created_for_lower);
  CREATE TABLE task_reminders (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE medicines (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    interval_json TEXT NOT NULL,
    repeat_type TEXT NOT NULL,
    temp_id TEXT
  );
  CREATE UNIQUE INDEX medicines_temp_id ON medicines(owner_id, temp_id) WHERE temp_id IS NOT NULL;
  CREATE INDEX medicines_owner ON medicines(owner_id);
  CREATE TABLE expenses (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL REFERENCES users(id),
    currency TEXT NOT NULL,
    category TEXT,
    date TEXT NOT NULL,
    expense_description TEXT NOT NULL,
    amount TEXT NOT NULL,
    title TEXT
  );
  CREATE INDEX expenses_owner ON expenses(owner_id);
  CREATE TABLE notes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    created_for_json TEXT NOT NULL
  );
  CREATE INDEX notes_owner ON notes(owner_id);
  CREATE TABLE water_schedules (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL UNIQUE REFERENCES users(id),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    interval TEXT NOT NULL,
    temp_id TEXT
  );
  CREATE TABLE contacts (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL REFERENCES users(id),
    email TEXT NOT NULL,
    email_lower TEXT NOT NULL,
    UNIQUE (owner_id, email_lower)
  );
  CREATE TABLE suggestions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    suggestion TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE idempotency (
    user_id TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    operation_name TEXT,
    root_field TEXT,
    answer TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_created ON idempotency(created_at_ms);
  `,
  `
  CREATE TABLE push_keys (
    name TEXT PRIMARY KEY,
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    session_hash TEXT,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    time_zone TEXT,
    auth_failure_noted INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX push_subscriptions_session ON push_subscriptions(session_hash);
  CREATE TABLE push_reminders (
    endpoint TEXT NOT NULL REFERENCES push_subscriptions(endpoint) ON DELETE CASCADE,
    id TEXT NOT NULL,
    message TEXT NOT NULL,
    date TEXT NOT NULL,
    repeat_type TEXT,
    kind TEXT,
    time_zone TEXT NOT NULL,
    due_ms INTEGER NOT NULL,
    next_attempt_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent INTEGER NOT NULL DEFAULT 0,
    lease_owner TEXT,
    lease_until_ms INTEGER,
    PRIMARY KEY (endpoint, id)
  );
  CREATE INDEX push_reminders_due ON push_reminders(sent, next_attempt_ms);
  CREATE TABLE push_schedule_parts (
    endpoint TEXT NOT NULL REFERENCES push_subscriptions(endpoint) ON DELETE CASCADE,
    mirror_id TEXT NOT NULL,
    part_index INTEGER NOT NULL,
    part_count INTEGER NOT NULL,
    time_zone TEXT NOT NULL,
    entries_json TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (endpoint, mirror_id, part_index)
  );
  `,
  // Address keys (velmora_email_key is registered on every connection before migrating), sessions
  // that end, accounts that Google took over, and login throttling shared by all processes.
  `
  ALTER TABLE users ADD COLUMN email_key TEXT NOT NULL DEFAULT '';
  UPDATE users SET email_key = velmora_email_key(email);
  CREATE INDEX users_email_key ON users(email_key);
  ALTER TABLE users ADD COLUMN google_signed_in INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET google_signed_in = 1 WHERE password_hash IS NULL;
  ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_last_used ON sessions(last_used_ms);
  ALTER TABLE tasks ADD COLUMN created_for_key TEXT NOT NULL DEFAULT '';
  UPDATE tasks SET created_for_key = velmora_email_key(created_for);
  UPDATE tasks SET created_for = (SELECT u.email FROM users u WHERE u.email_key = tasks.created_for_key)
    WHERE created_for <> '' AND (SELECT COUNT(*) FROM users u WHERE u.email_key = tasks.created_for_key) = 1;
  CREATE INDEX tasks_assignee_key ON tasks(created_for_key);
  ALTER TABLE contacts ADD COLUMN email_key TEXT NOT NULL DEFAULT '';
  UPDATE contacts SET email_key = velmora_email_key(email);
  CREATE INDEX contacts_email_key ON contacts(owner_id, email_key);
  CREATE TABLE login_failures (
    client TEXT NOT NULL,
    email_key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX login_failures_client ON login_failures(client, at_ms);
  CREATE TABLE login_holds (
    client TEXT PRIMARY KEY,
    until_ms INTEGER NOT NULL,
    pause_ms INTEGER NOT NULL
  );
  `,
];

type Db = Database.Database;

/**
 * Turns a JSON text column into a list of strings and gives an empty list for broken JSON or for
 * JSON that is not an array, so one bad row does not make a whole listing fail. For example
 * '["a","b"]' gives two entries, while '{"a":1}' and '[' both give none.
 */
function parseList(text: unknown): string[] {
  try {
    const v: unknown = JSON.parse(str(text));
    return Array.isArray(v) ? v.map((x) => str(x)) : [];
  } catch {
    return [];
  }
}

/**
 * SQLite has no boolean type, so flags are written as 0 or 1 and read back as true for the number
 * 1 alone. Lists are stored as JSON text, which is why the mappers are handed parseList.
 */
const { toUser, toTask, toMedicine, toExpense, toNote, toWater, toKept, toPushSubscription, toReminderEntry, toContact } = recordMappers({ flag: (v) => v === 1, list: parseList });

/**
 * Joined to the data directory when the store opens. Under a different name SQLite would create a
 * new, empty database beside the existing one.
 */
export const DATABASE_FILE = 'velmora.sqlite';
/** how long a write waits for another process's transaction before it is answered as busy */
const WRITE_WAIT_MS = 10_000;
const NO_PAGE_LIMIT = 4294967294;

/**
 * Gives the reader and the writer the same setup. The SQL function, synchronous, foreign_keys and
 * busy_timeout belong to a connection rather than to the file, so a connection opened any other
 * way would lack them.
 */
function connect(file: string): Db {
  const db = new Database(file);
  // The migrations use this function on the writer, and the note queries call it in their WHERE
  // clause on either connection, so both need it. SQL and TypeScript share one emailKey, otherwise
  // stored keys and looked-up keys could differ.
  db.function('velmora_email_key', { deterministic: true }, (v: unknown) => emailKey(str(v)));
  // With a write-ahead log the reader can go on reading the last committed state while the writer
  // has a transaction open, which matters because a kept write stays open across awaits.
  db.pragma('journal_mode = WAL');
  // An acknowledged write must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // Deleting a push subscription relies on ON DELETE CASCADE to remove its reminders and staged
  // schedule parts. Without enforcement those rows would stay behind.
  db.pragma('foreign_keys = ON');
  // Covers waiting for another process that holds the database's write lock. Writers within this
  // process queue in WriteLock before they get this far.
  db.pragma(`busy_timeout = ${WRITE_WAIT_MS}`);
  return db;
}

/** The SQLite store, with the one engine-specific switch the tests use to fill the disk. */
export interface SqliteStoreHandle extends Store {
  /** on: the database may not grow past its present size (a full disk); off: no limit */
  limitGrowth(on: boolean): void;
}

/**
 * The order matters: the directory must exist before SQLite can create the file, and the
 * migrations must be finished before any query runs against the new columns. If a migration
 * throws, no store is returned.
 */
export function openSqliteStore(dataDir: string): SqliteStoreHandle {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const writer = connect(file);
  migrateSqlite(writer);
  // Reads use their own connection, so they see only committed data while a kept write's
  // transaction is open on the writer.
  const reader = connect(file);
  // This one lock is also passed to the instances that kept writes create, so everything in the
  // process that uses the writer queues in the same place.
  return new SqliteStore({ reader, writer }, new WriteLock(), false);
}

/**
 * Brings the schema up to date, each migration once. The whole check runs in one immediate
 * transaction, so processes opening the same file at once take turns. A database from before
 * the version table (its tables, no record of them) is taken as version 1.
 */
export function migrateSqlite(db: Db, migrations: string[] = MIGRATIONS): number[] {
  // Migrations compute address keys in SQL.
  db.function('velmora_email_key', { deterministic: true }, (v: unknown) => emailKey(str(v)));
  // Returns the versions run by this call, an empty list when the schema is current. With three
  // migrations and version 1 already recorded, it runs the second and third and returns [2, 3]. A
  // failure in any of them rolls back the whole batch together with its version rows, so the next
  // start begins from the same state.
  return db.transaction((): number[] => {
    const hasTable = (name: string) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
    // Must be worked out before the next statement creates schema_migrations; afterwards that
    // table exists in each case and an old database could no longer be recognised.
    const adopt = !hasTable('schema_migrations') && hasTable('users');
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Without this row the first migration would run against a database that already has its
    // tables, and CREATE TABLE users would fail.
    if (adopt) db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (1, ?)').run(new Date().toISOString());
    const applied = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as Row[]).map((r) => Number(r.version)),
    );
    const ran: number[] = [];
    migrations.forEach((sql, index) => {
      // The version is the position in the array plus one. Inserting, removing or reordering
      // entries would shift the numbers, so that applied SQL runs again or new SQL is skipped.
      const version = index + 1;
      if (applied.has(version)) return;
      // exec accepts a text with many statements, whereas prepare takes a single one.
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
      ran.push(version);
    });
    return ran;
  }).immediate();
}

/**
 * Text timestamps in the created_at columns come from this process's clock. The columns ending in
 * _ms hold numbers that callers pass in or that are derived from those, so the two can differ
 * slightly within one row.
 */
const now = (): string => new Date().toISOString();

// One write transaction at a time per process: better-sqlite3 has one connection per handle, so
// a second writer of this process would otherwise join the open transaction of the first.
class WriteLock {
  /**
   * Stays true while the lock passes from one holder to the next and turns false only when nobody
   * is waiting.
   */
  private held = false;
  /**
   * Waiting callers in order of arrival; the longest waiting one is served first.
   */
  private readonly waiters: Array<() => void> = [];

  /**
   * Resolves to a function that gives the lock back, which the holder must call on every path, or
   * later writers run into their timeout. If the lock is not granted within waitMs, the promise
   * rejects with a TransientStoreError and the caller holds nothing.
   */
  acquire(waitMs: number): Promise<() => void> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.held = true;
        // Makes the release function harmless when called twice. Without the flag, a second call
        // would free the lock while the next caller already holds it, and two writers would share
        // one connection.
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.release();
        });
      };
      // The test and the assignment inside grant run in the same synchronous step, so no other
      // acquire can slip in between them.
      if (!this.held) return grant();
      const waiter = () => {
        clearTimeout(timer);
        grant();
      };
      // A caller that gives up has to leave the queue. Otherwise a later release would hand the
      // lock to a promise that has already been rejected, and nobody would ever give it back.
      const timer = setTimeout(() => {
        const at = this.waiters.indexOf(waiter);
        if (at >= 0) this.waiters.splice(at, 1);
        reject(new TransientStoreError('the store is busy with other writes'));
      }, waitMs);
      this.waiters.push(waiter);
    });
  }

  /**
   * Hands the lock straight to the next waiter without clearing held, so a newcomer cannot
   * overtake the queue. With A holding and B and C waiting, A's release grants B, B's release
   * grants C, and only C's release marks the lock free.
   */
  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

// Contacts show the registered user behind the address; where address keys collide, only the
// account with the exact address is behind it.
const CONTACT_SELECT = `
  SELECT c.id, c.owner_id, COALESCE(u.email, c.email) AS email,
         COALESCE(u.first_name, '') AS first_name, COALESCE(u.last_name, '') AS last_name
  FROM contacts c LEFT JOIN users u ON u.id = (
    SELECT x.id FROM users x WHERE x.email_key = c.email_key
      AND (x.email = c.email OR NOT EXISTS (SELECT 1 FROM users y WHERE y.email_key = c.email_key AND y.id <> x.id))
    LIMIT 1)`;

/**
 * length() on text counts characters, so the value is cast to BLOB to count bytes: in a UTF-8
 * database 'é' adds 2, not 1. SUM skips NULL values and is itself NULL over no rows, which
 * COALESCE turns into 0. The column name goes into the SQL as text and must come from code, not
 * from input.
 */
const bytes = (column: string) => `COALESCE(SUM(length(CAST(${column} AS BLOB))), 0)`;

/**
 * Both handles are open on the same file. Instances bound to a kept write share these objects and
 * do not own them, which is why close does nothing on such an instance.
 */
interface Connections {
  reader: Db;
  writer: Db;
}

/**
 * One class plays two parts, told apart by inTransaction. The instance from openSqliteStore opens
 * a transaction for each change, whereas one made by runKeptWrite joins the transaction already
 * open and is valid only while its callback runs.
 */
class SqliteStore implements SqliteStoreHandle {
  constructor(
    private readonly conns: Connections,
    private readonly lock: WriteLock,
    /** bound to the open transaction of a kept write */
    private readonly inTransaction: boolean,
  ) {}

  /**
   * Within a kept write, reads go to the writer so that they see the rows this transaction has
   * changed but not yet committed; the reader would still show the old state.
   */
  private get r(): Db {
    return this.inTransaction ? this.live() : this.conns.reader;
  }

  private get w(): Db {
    return this.inTransaction ? this.live() : this.conns.writer;
  }

  // SQLite may roll a transaction back by itself (a full disk, an I/O error); a statement after
  // that would commit on its own, outside the kept write, so it is refused instead.
  private live(): Db {
    if (!this.conns.writer.inTransaction) throw new TransientStoreError('the transaction was ended by the database');
    return this.conns.writer;
  }

  /**
   * Gives undefined when no row matches. Values are bound as parameters; the SQL text itself is
   * built from fixed fragments of this module.
   */
  private one(db: Db, sql: string, ...params: unknown[]): Row | undefined {
    return db.prepare(sql).get(...params) as Row | undefined;
  }

  private all(db: Db, sql: string, ...params: unknown[]): Row[] {
    return db.prepare(sql).all(...params) as Row[];
  }

  /**
   * Returns the number of rows the statement itself changed. Rows removed by ON DELETE CASCADE are
   * not counted, so a method that returns this number reports subscriptions, for instance, and not
   * their reminders.
   */
  private run(db: Db, sql: string, ...params: unknown[]): number {
    return db.prepare(sql).run(...params).changes;
  }

  /** runs `fn` as one write transaction: inside a kept write as part of it, else under the lock */
  private async write<T>(fn: (w: Db) => T): Promise<T> {
    // Joins the kept write without a BEGIN or COMMIT of its own, and without the lock, which
    // runKeptWrite already holds. Whether this change lasts is then decided by the commit or
    // rollback there.
    if (this.inTransaction) return fn(this.live());
    // Waiting happens before the transaction starts, so a timeout here rejects the call with
    // nothing written.
    const release = await this.lock.acquire(WRITE_WAIT_MS);
    try {
      const w = this.conns.writer;
      // fn has to finish its work synchronously, because the transaction ends when it returns; a
      // throw rolls everything back. Starting as IMMEDIATE takes the database's write lock before
      // the first read, so methods that look up a row and then decide what to write cannot be
      // overtaken by another process in between.
      return w.transaction(() => fn(w)).immediate();
    } finally {
      release();
    }
  }

  /**
   * Sets the ceiling to the page count of this moment: a database of 120 pages gets a maximum of
   * 120, and a write that needs a further page fails. Pages already free inside the file can still
   * be filled. The limit applies to the writer connection.
   */
  limitGrowth(on: boolean): void {
    const pages = Number(this.conns.writer.pragma('page_count', { simple: true }));
    this.conns.writer.pragma(`max_page_count = ${on ? pages : NO_PAGE_LIMIT}`);
  }

  // Accounts whose address keys collide are matched by their exact address only.
  private userByEmail(db: Db, email: string): Row | undefined {
    const rows = this.all(db, 'SELECT * FROM users WHERE email_key = ?', emailKey(email));
    // With a single candidate the key decides, even if its stored spelling differs from the
    // address asked for.
    if (rows.length <= 1) return rows[0];
    // When several accounts share the key, an address spelled like none of them finds nobody,
    // rather than an arbitrary one of them.
    return rows.find((r) => r.email === email);
  }

  /**
   * True once two or more users share the key. Callers pass the result into SQL as 1 or 0, where
   * the condition (? = 0 OR column = ?) lets the key match stand when it is 0 and demands the
   * exact address when it is 1.
   */
  private keyCollides(db: Db, key: string): boolean {
    return Number(this.one(db, 'SELECT COUNT(*) AS n FROM users WHERE email_key = ?', key)?.n ?? 0) > 1;
  }

  /**
   * Returns null when the address is taken. The check and the insert share one write transaction,
   * so two simultaneous sign-ups for the same address cannot both succeed.
   */
  async createUser(input: { email: string; firstName: string; lastName: string; passwordHash: string | null; googleSignedIn?: boolean }): Promise<UserRecord | null> {
    const key = emailKey(input.email);
    const id = randomUUID();
    return this.write((w) => {
      // email_lower is tested as well because it is the column with the UNIQUE constraint and the
      // insert below puts the key into it. Without this test, a row whose email_lower equals the
      // key under a different email_key would surface as a constraint error instead of null.
      if (this.one(w, 'SELECT 1 FROM users WHERE email_key = ? OR email_lower = ?', key, key)) return null;
      this.run(
        w,
        `INSERT INTO users (id, email, email_lower, email_key, first_name, last_name, password_hash, google_signed_in, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id, input.email, key, key, input.firstName, input.lastName, input.passwordHash, input.googleSignedIn ? 1 : 0, now(),
      );
      // The row is read back so that the result includes the values filled in by column defaults.
      return toUser(this.one(w, 'SELECT * FROM users WHERE id = ?', id) as Row);
    });
  }

  async getUserByEmail(email: string): Promise<UserRecord | null> {
    const r = this.userByEmail(this.r, email);
    return r ? toUser(r) : null;
  }

  async collidingAddresses(): Promise<string[][]> {
    const rows = this.all(
      this.r,
      `SELECT email_key, email FROM users WHERE email_key IN (SELECT email_key FROM users GROUP BY email_key HAVING COUNT(*) > 1)
       ORDER BY email_key, email`,
    );
    const groups = new Map<string, string[]>();
    // Collects the addresses per key. The rows arrive sorted by key and then address, and a Map
    // keeps insertion order, so rows (k1, a), (k1, b), (k2, c), (k2, d) become [[a, b], [c, d]].
    for (const r of rows) groups.set(str(r.email_key), [...(groups.get(str(r.email_key)) ?? []), str(r.email)]);
    return [...groups.values()];
  }

  async getUserById(id: string): Promise<UserRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM users WHERE id = ?', id);
    return r ? toUser(r) : null;
  }

  /**
   * A field left undefined keeps its value, while false and an empty string are written. For an
   * unknown id the updates match no row and the result is null.
   */
  async updateUser(id: string, patch: { tncAgreed?: boolean; defaultCurrency?: string }): Promise<UserRecord | null> {
    return this.write((w) => {
      if (patch.tncAgreed !== undefined) this.run(w, 'UPDATE users SET tnc_agreed = ? WHERE id = ?', patch.tncAgreed ? 1 : 0, id);
      if (patch.defaultCurrency !== undefined) this.run(w, 'UPDATE users SET default_currency = ? WHERE id = ?', patch.defaultCurrency, id);
      const r = this.one(w, 'SELECT * FROM users WHERE id = ?', id);
      return r ? toUser(r) : null;
    });
  }

  async setPushToken(userId: string, token: string): Promise<void> {
    await this.write((w) => this.run(w, 'UPDATE users SET push_token = ? WHERE id = ?', token, userId));
  }

  /**
   * The session starts with nowMs as its last use, so it does not count as idle before its first
   * request. The table is keyed by the token's hash, and every later call has to pass that same
   * hash.
   */
  async createSession(userId: string, tokenHash: string, nowMs: number): Promise<void> {
    await this.write((w) =>
      this.run(w, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)', tokenHash, userId, now(), nowMs),
    );
  }

  /**
   * Finds the user behind a session and postpones its expiry. Suppose nowMs is 1000, idleSinceMs
   * 400 and touchBeforeMs 940. A session last used at 300 gives null, one used at 950 gives the
   * user without a write, and one used at 900 gives the user and moves the last use to 1000. The
   * second threshold spares a write on each request.
   */
  async useSession(tokenHash: string, nowMs: number, idleSinceMs: number, touchBeforeMs: number): Promise<UserRecord | null> {
    const r = this.one(
      this.r,
      'SELECT u.*, s.last_used_ms AS session_used_ms FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
      tokenHash,
    );
    // An idle session is refused here but not deleted; endIdleSessions removes it. Both use the
    // same boundary: a last use exactly at the limit still counts as live.
    if (!r || Number(r.session_used_ms) < idleSinceMs) return null;
    if (Number(r.session_used_ms) < touchBeforeMs) {
      // The last condition keeps the time from moving backwards when a parallel request has
      // already stored a later one.
      await this.write((w) => this.run(w, 'UPDATE sessions SET last_used_ms = ? WHERE token_hash = ? AND last_used_ms < ?', nowMs, tokenHash, nowMs));
    }
    return toUser(r);
  }

  /**
   * The one place sessions end. Whatever hangs on a session (its push subscriptions and reminder
   * schedules) is deleted here, by the same selection of sessions, in the caller's transaction,
   * so an ended session never leaves anything behind that still acts for it. Add anything new
   * that is kept per session here.
   */
  private endSessionsWhere(w: Db, where: string, ...params: unknown[]): number {
    // Their reminders and schedule parts go by ON DELETE CASCADE.
    this.run(w, `DELETE FROM push_subscriptions WHERE session_hash IN (SELECT token_hash FROM sessions WHERE ${where})`, ...params);
    // Sessions go last because the delete above finds its subscriptions through the sessions
    // table; in reverse order that selection would be empty and the subscriptions would remain.
    // The result counts sessions alone. The where text is inserted into both statements and must
    // be a fixed fragment, with its values in params.
    return this.run(w, `DELETE FROM sessions WHERE ${where}`, ...params);
  }

  /**
   * False means that no session had this hash, for example because it was already ended.
   */
  async endSession(tokenHash: string): Promise<boolean> {
    return this.write((w) => this.endSessionsWhere(w, 'token_hash = ?', tokenHash) > 0);
  }

  async endIdleSessions(lastUsedBeforeMs: number): Promise<number> {
    return this.write((w) => this.endSessionsWhere(w, 'last_used_ms < ?', lastUsedBeforeMs));
  }

  /**
   * Ending the user's sessions, clearing the password and setting the flag form one transaction,
   * so no state is visible in which the password is gone but a session from before still works. An
   * unknown user gives null.
   */
  async takeOverForGoogle(userId: string): Promise<UserRecord | null> {
    return this.write((w) => {
      this.endSessionsWhere(w, 'user_id = ?', userId);
      this.run(w, 'UPDATE users SET password_hash = NULL, google_signed_in = 1 WHERE id = ?', userId);
      const r = this.one(w, 'SELECT * FROM users WHERE id = ?', userId);
      return r ? toUser(r) : null;
    });
  }

  /**
   * A hold is over at the very millisecond of until_ms, because the comparison is strict. Null
   * means that nothing holds this client at nowMs.
   */
  async loginHeldUntil(client: string, nowMs: number): Promise<number | null> {
    const r = this.one(this.r, 'SELECT until_ms FROM login_holds WHERE client = ? AND until_ms > ?', client, nowMs);
    return r ? Number(r.until_ms) : null;
  }

  /**
   * Stores one failed login and returns the end of the resulting hold, or null while both counts
   * are below their limits. The transaction covers storing, counting and holding, so processes
   * sharing the file cannot miss each other's failures.
   */
  async recordLoginFailure(client: string, key: string, nowMs: number, rule: LoginThrottleRule): Promise<number | null> {
    const since = nowMs - rule.windowMs;
    return this.write((w) => {
      // Clears outdated failures of all clients, not just this one, which keeps the table limited
      // to the current window.
      this.run(w, 'DELETE FROM login_failures WHERE at_ms < ?', since);
      this.run(w, 'INSERT INTO login_failures (client, email_key, at_ms) VALUES (?, ?, ?)', client, key, nowMs);
      // In SQLite a comparison yields 0 or 1, so SUM(email_key = ?) counts this client's failures
      // for the one address. The failure inserted just above guarantees at least one row; over no
      // rows the SUM would be NULL.
      const counts = this.one(
        w,
        'SELECT COUNT(*) AS client_count, SUM(email_key = ?) AS address_count FROM login_failures WHERE client = ? AND at_ms >= ?',
        key, client, since,
      ) as Row;
      if (Number(counts.address_count) < rule.perAddress && Number(counts.client_count) < rule.perClient) return null;
      // A hold that follows a recent one lasts twice as long; after a quiet window it starts over.
      const last = this.one(w, 'SELECT until_ms, pause_ms FROM login_holds WHERE client = ?', client);
      // With firstPauseMs 1000 and maxPauseMs 3000, successive holds last 1000, 2000, 3000 and
      // 3000 ms, as long as each follows within windowMs of the previous hold's end. Setting a
      // hold does not remove the counted failures, so one more failure inside the window can
      // already trigger the next.
      const pause = last && Number(last.until_ms) >= since ? Math.min(rule.maxPauseMs, Number(last.pause_ms) * 2) : rule.firstPauseMs;
      const until = nowMs + pause;
      this.run(
        w,
        `INSERT INTO login_holds (client, until_ms, pause_ms) VALUES (?, ?, ?)
         ON CONFLICT(client) DO UPDATE SET until_ms = excluded.until_ms, pause_ms = excluded.pause_ms`,
        client, until, pause,
      );
      return until;
    });
  }

  // Open tasks first, newest first within each group: the order the app itself keeps after
  // adding a task (front) and completing one (end).
  async listTasksFor(userId: string, email: string): Promise<TaskRecord[]> {
    const key = emailKey(email);
    // Returns tasks the user owns together with tasks assigned to the address. The comparison with
    // 'Completed' sorts as 0 or 1, which puts open tasks first, and seq grows with each insert, so
    // descending order means newest first. listSizes repeats this filter and has to change along
    // with it.
    return this.all(
      this.r,
      `SELECT * FROM tasks WHERE owner_id = ? OR (created_for_key = ? AND (? = 0 OR created_for = ?))
       ORDER BY (status = 'Completed'), seq DESC`,
      userId, key, this.keyCollides(this.r, key) ? 1 : 0, email,
    ).map(toTask);
  }

  async getTask(id: string): Promise<TaskRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM tasks WHERE id = ?', id);
    return r ? toTask(r) : null;
  }

  /**
   * A repeated call with the same tempID returns the task stored first, even if the other fields
   * differ now. The lookup runs inside the write transaction, so two equal calls cannot both
   * insert, and the partial unique index enforces the same rule. A null tempID skips the lookup
   * and adds a task each time.
   */
  async createTaskOnce(ownerId: string, input: NewTask): Promise<TaskRecord> {
    return this.write((w): TaskRecord => {
      if (input.tempID !== null) {
        const existing = this.one(w, 'SELECT * FROM tasks WHERE owner_id = ? AND temp_id = ?', ownerId, input.tempID);
        if (existing) return toTask(existing);
      }
      const id = randomUUID();
      this.run(
        w,
        `INSERT INTO tasks (id, owner_id, created_on, status, created_by, created_for, created_for_lower, created_for_key, description,
           reminder_flag, reminder_time, priority, temp_id, repeat_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id, ownerId, input.createdOn, input.status, input.createdBy, input.createdFor, input.createdFor.toLowerCase(),
        emailKey(input.createdFor), input.description, input.reminderFlag ? 1 : 0, input.reminderTime, input.priority,
        input.tempID, input.repeatType,
      );
      return toTask(this.one(w, 'SELECT * FROM tasks WHERE id = ?', id) as Row);
    });
  }

  async updateTask(id: string, patch: Partial<Omit<NewTask, 'createdOn' | 'createdBy' | 'tempID'>>): Promise<TaskRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM tasks WHERE id = ?', id);
      if (!row) return null;
      // Fields missing from the patch keep their stored value and null overwrites. A key that is
      // present but undefined also replaces the stored value, so callers have to leave it out to
      // keep a field.
      const next = { ...toTask(row), ...patch };
      // The lower-case form and the address key are derived again from created_for in the same
      // statement; if they lagged behind, listTasksFor would match the former assignee. temp_id is
      // left alone, so a late repeat of the create call still finds this task.
      this.run(
        w,
        `UPDATE tasks SET status = ?, created_for = ?, created_for_lower = ?, created_for_key = ?, description = ?, reminder_flag = ?,
           reminder_time = ?, priority = ?, repeat_type = ? WHERE id = ?`,
        next.status, next.createdFor, next.createdFor.toLowerCase(), emailKey(next.createdFor), next.description,
        next.reminderFlag ? 1 : 0, next.reminderTime, next.priority, next.repeatType, id,
      );
      return toTask(this.one(w, 'SELECT * FROM tasks WHERE id = ?', id) as Row);
    });
  }

  /**
   * The row is read before it is deleted, since the caller gets the task as it last was. Null
   * means there was nothing to delete.
   */
  async deleteTask(id: string): Promise<TaskRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM tasks WHERE id = ?', id);
      if (!row) return null;
      this.run(w, 'DELETE FROM tasks WHERE id = ?', id);
      return toTask(row);
    });
  }

  /**
   * Adds a row per call, so several reminders for the same task and user are kept side by side.
   */
  async recordTaskReminder(taskId: string, userId: string): Promise<void> {
    await this.write((w) => this.run(w, 'INSERT INTO task_reminders (task_id, user_id, created_at) VALUES (?, ?, ?)', taskId, userId, now()));
  }

  async listMedicine(ownerId: string): Promise<MedicineRecord[]> {
    return this.all(this.r, 'SELECT * FROM medicines WHERE owner_id = ? ORDER BY seq DESC', ownerId).map(toMedicine);
  }

  async getMedicine(id: string): Promise<MedicineRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM medicines WHERE id = ?', id);
    return r ? toMedicine(r) : null;
  }

  /**
   * Follows the same rule as createTaskOnce: within one owner a tempID stands for one medicine,
   * and a repeat gets the stored record back unchanged.
   */
  async createMedicineOnce(ownerId: string, input: NewMedicine): Promise<MedicineRecord> {
    return this.write((w): MedicineRecord => {
      if (input.tempID !== null) {
        const existing = this.one(w, 'SELECT * FROM medicines WHERE owner_id = ? AND temp_id = ?', ownerId, input.tempID);
        if (existing) return toMedicine(existing);
      }
      const id = randomUUID();
      this.run(
        w,
        'INSERT INTO medicines (id, owner_id, name, interval_json, repeat_type, temp_id) VALUES (?, ?, ?, ?, ?, ?)',
        id, ownerId, input.name, JSON.stringify(input.interval), input.repeatType, input.tempID,
      );
      return toMedicine(this.one(w, 'SELECT * FROM medicines WHERE id = ?', id) as Row);
    });
  }

  /**
   * Merges the patch over the stored record and writes all three editable columns. The interval
   * list passes through JSON again even when it was not part of the patch.
   */
  async updateMedicine(id: string, patch: Partial<Omit<NewMedicine, 'tempID'>>): Promise<MedicineRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM medicines WHERE id = ?', id);
      if (!row) return null;
      const next = { ...toMedicine(row), ...patch };
      this.run(w, 'UPDATE medicines SET name = ?, interval_json = ?, repeat_type = ? WHERE id = ?', next.name, JSON.stringify(next.interval), next.repeatType, id);
      return toMedicine(this.one(w, 'SELECT * FROM medicines WHERE id = ?', id) as Row);
    });
  }

  async deleteMedicine(id: string): Promise<MedicineRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM medicines WHERE id = ?', id);
      if (!row) return null;
      this.run(w, 'DELETE FROM medicines WHERE id = ?', id);
      return toMedicine(row);
    });
  }

  async listExpenses(ownerId: string): Promise<ExpenseRecord[]> {
    return this.all(this.r, 'SELECT * FROM expenses WHERE owner_id = ? ORDER BY seq DESC', ownerId).map(toExpense);
  }

  async getExpense(id: string): Promise<ExpenseRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM expenses WHERE id = ?', id);
    return r ? toExpense(r) : null;
  }

  /**
   * Expenses carry no temp id, so each call adds a row. A repeated request is recognised only when
   * the caller wraps it in runKeptWrite.
   */
  async createExpense(ownerId: string, input: NewExpense): Promise<ExpenseRecord> {
    const id = randomUUID();
    return this.write((w) => {
      this.run(
        w,
        `INSERT INTO expenses (id, owner_id, currency, category, date, expense_description, amount, title)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        id, ownerId, input.currency, input.category, input.date, input.expenseDescription, input.amount, input.title,
      );
      return toExpense(this.one(w, 'SELECT * FROM expenses WHERE id = ?', id) as Row);
    });
  }

  /**
   * Replaces all six fields, unlike the partial updates of tasks, medicines and notes; a null
   * category or title clears the stored one.
   */
  async updateExpense(id: string, patch: NewExpense): Promise<ExpenseRecord | null> {
    return this.write((w) => {
      const changes = this.run(
        w,
        `UPDATE expenses SET currency = ?, category = ?, date = ?, expense_description = ?, amount = ?, title = ?
         WHERE id = ?`,
        patch.currency, patch.category, patch.date, patch.expenseDescription, patch.amount, patch.title, id,
      );
      // id is unique, so the count is 0 or 1. SQLite also counts a matched row whose values stay
      // the same, so saving without a change still returns the expense.
      return changes === 1 ? toExpense(this.one(w, 'SELECT * FROM expenses WHERE id = ?', id) as Row) : null;
    });
  }

  async deleteExpense(id: string): Promise<ExpenseRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM expenses WHERE id = ?', id);
      if (!row) return null;
      this.run(w, 'DELETE FROM expenses WHERE id = ?', id);
      return toExpense(row);
    });
  }

  /**
   * Builds the condition for notes a user owns or is named on. The query must alias the table as n
   * and bind the user id ahead of params, because the first placeholder is the owner. The
   * addresses sit in a JSON array, so json_each unfolds them and their keys are computed while the
   * query runs.
   */
  private notesWhere(db: Db, email: string): { sql: string; params: unknown[] } {
    const key = emailKey(email);
    return {
      sql: `n.owner_id = ? OR EXISTS (SELECT 1 FROM json_each(n.created_for_json) j
              WHERE velmora_email_key(j.value) = ? AND (? = 0 OR j.value = ?))`,
      params: [key, this.keyCollides(db, key) ? 1 : 0, email],
    };
  }

  async listNotesFor(userId: string, email: string): Promise<NoteRecord[]> {
    const where = this.notesWhere(this.r, email);
    return this.all(this.r, `SELECT * FROM notes n WHERE ${where.sql} ORDER BY n.seq DESC`, userId, ...where.params).map(toNote);
  }

  async getNote(id: string): Promise<NoteRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM notes WHERE id = ?', id);
    return r ? toNote(r) : null;
  }

  async createNote(ownerId: string, input: NewNote): Promise<NoteRecord> {
    const id = randomUUID();
    return this.write((w) => {
      this.run(
        w,
        'INSERT INTO notes (id, owner_id, name, description, created_for_json) VALUES (?, ?, ?, ?, ?)',
        id, ownerId, input.name, input.description, JSON.stringify(input.createdFor),
      );
      return toNote(this.one(w, 'SELECT * FROM notes WHERE id = ?', id) as Row);
    });
  }

  /**
   * Changes the text and the list of addresses; the note's name and owner stay as they were
   * created.
   */
  async updateNote(id: string, patch: Partial<Pick<NoteRecord, 'description' | 'createdFor'>>): Promise<NoteRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM notes WHERE id = ?', id);
      if (!row) return null;
      const next = { ...toNote(row), ...patch };
      this.run(w, 'UPDATE notes SET description = ?, created_for_json = ? WHERE id = ?', next.description, JSON.stringify(next.createdFor), id);
      return toNote(this.one(w, 'SELECT * FROM notes WHERE id = ?', id) as Row);
    });
  }

  async deleteNote(id: string): Promise<NoteRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM notes WHERE id = ?', id);
      if (!row) return null;
      this.run(w, 'DELETE FROM notes WHERE id = ?', id);
      return toNote(row);
    });
  }

  async unshareNote(id: string, email: string): Promise<NoteRecord | null> {
    const key = emailKey(email);
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM notes WHERE id = ?', id);
      if (!row) return null;
      // Decides how widely to remove. Normally each spelling with the same key goes, but when
      // several users share the key only the exact address goes, so the others keep their access.
      const exact = this.keyCollides(w, key);
      const note = toNote(row);
      const rest = note.createdFor.filter((e) => (exact ? e !== email : emailKey(e) !== key));
      this.run(w, 'UPDATE notes SET created_for_json = ? WHERE id = ?', JSON.stringify(rest), id);
      // Built from the record already in memory with the shortened list, so no second read is
      // needed. An address that was not on the list leaves it as it was.
      return { ...note, createdFor: rest };
    });
  }

  async listWater(ownerId: string): Promise<WaterRecord[]> {
    return this.all(this.r, 'SELECT * FROM water_schedules WHERE owner_id = ?', ownerId).map(toWater);
  }

  async getWater(id: string): Promise<WaterRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM water_schedules WHERE id = ?', id);
    return r ? toWater(r) : null;
  }

  /**
   * An owner has at most one water schedule, which the UNIQUE owner_id enforces, so the old row
   * must be deleted before the new one goes in. Both happen in one transaction, so other readers
   * never see the owner without a schedule in between.
   */
  async replaceWater(ownerId: string, input: NewWater): Promise<WaterRecord> {
    return this.write((w): WaterRecord => {
      const existing = this.one(w, 'SELECT * FROM water_schedules WHERE owner_id = ?', ownerId);
      // A repeat of the same request returns the stored schedule with its id intact. With a null
      // tempID no repeat can be recognised, and the schedule is replaced under a new id.
      if (existing && input.tempID !== null && existing.temp_id === input.tempID) return toWater(existing);
      this.run(w, 'DELETE FROM water_schedules WHERE owner_id = ?', ownerId);
      const id = randomUUID();
      this.run(
        w,
        'INSERT INTO water_schedules (id, owner_id, start_time, end_time, interval, temp_id) VALUES (?, ?, ?, ?, ?, ?)',
        id, ownerId, input.startTime, input.endTime, input.interval, input.tempID,
      );
      return toWater(this.one(w, 'SELECT * FROM water_schedules WHERE id = ?', id) as Row);
    });
  }

  async deleteWater(id: string): Promise<WaterRecord | null> {
    return this.write((w) => {
      const row = this.one(w, 'SELECT * FROM water_schedules WHERE id = ?', id);
      if (!row) return null;
      this.run(w, 'DELETE FROM water_schedules WHERE id = ?', id);
      return toWater(row);
    });
  }

  /**
   * Going through CONTACT_SELECT, the list shows the current address and name of the registered
   * user, or the saved address with empty names when nobody can be matched.
   */
  async listContacts(ownerId: string): Promise<ContactRecord[]> {
    return this.all(this.r, `${CONTACT_SELECT} WHERE c.owner_id = ? ORDER BY c.seq DESC`, ownerId).map(toContact);
  }

  async findContact(ownerId: string, email: string): Promise<ContactRecord | null> {
    const r = this.one(this.r, `${CONTACT_SELECT} WHERE c.owner_id = ? AND c.email_key = ?`, ownerId, emailKey(email));
    return r ? toContact(r) : null;
  }

  /**
   * Returns null if the owner already has this contact. email_lower is checked too because it
   * carries the UNIQUE constraint per owner and receives the key below. The address need not
   * belong to a registered user.
   */
  async addContact(ownerId: string, email: string): Promise<ContactRecord | null> {
    const id = randomUUID();
    const key = emailKey(email);
    return this.write((w) => {
      if (this.one(w, 'SELECT 1 FROM contacts WHERE owner_id = ? AND (email_key = ? OR email_lower = ?)', ownerId, key, key)) return null;
      this.run(w, 'INSERT INTO contacts (id, owner_id, email, email_lower, email_key) VALUES (?, ?, ?, ?, ?)', id, ownerId, email, key, key);
      return toContact(this.one(w, `${CONTACT_SELECT} WHERE c.id = ?`, id) as Row);
    });
  }

  async addSuggestion(userId: string, suggestion: string): Promise<string> {
    const id = randomUUID();
    await this.write((w) => this.run(w, 'INSERT INTO suggestions (id, user_id, suggestion, created_at) VALUES (?, ?, ?, ?)', id, userId, suggestion, now()));
    return id;
  }

  /**
   * Measures a list inside the database without loading its rows. Columns are aliased c0, c1 and
   * so on by position and mapped back to their names in the same order. Two rows with 36-byte ids
   * give rows 2 and bytes.id 72. The from text and column names are spliced into the SQL, so
   * values belong in params.
   */
  private sizeOf(db: Db, from: string, columns: Record<string, string>, params: unknown[]): ListSize {
    const names = Object.keys(columns);
    const r = this.one(db, `SELECT COUNT(*) AS rows_, ${names.map((n, i) => `${bytes(columns[n])} AS c${i}`).join(', ')} ${from}`, ...params) as Row;
    return { rows: Number(r.rows_), bytes: Object.fromEntries(names.map((n, i) => [n, Number(r[`c${i}`])])) };
  }

  async listSizes(userId: string, email: string, only?: readonly string[]): Promise<ListSizes> {
    const db = this.r;
    // Each list's query only when it is asked for: this runs before every query and every growing write.
    const lists: Record<string, () => ListSize> = {
      // Uses the same row selection as listTasksFor, so the measured size belongs to the list the
      // user would receive.
      tasks: () => {
        const key = emailKey(email);
        return this.sizeOf(
          db,
          'FROM tasks WHERE owner_id = ? OR (created_for_key = ? AND (? = 0 OR created_for = ?))',
          {
            id: 'id', createdOn: 'created_on', status: 'status', createdBy: 'created_by', createdFor: 'created_for',
            description: 'description', reminderTime: 'reminder_time', priority: 'priority', tempID: 'temp_id', repeatType: 'repeat_type',
          },
          [userId, key, this.keyCollides(db, key) ? 1 : 0, email],
        );
      },
      notes: () => {
        const notes = this.notesWhere(db, email);
        return this.sizeOf(
          db,
          `FROM notes n WHERE ${notes.sql}`,
          { id: 'id', name: 'name', description: 'description', createdFor: 'created_for_json' },
          [userId, ...notes.params],
        );
      },
      expense: () =>
        this.sizeOf(
          db,
          'FROM expenses WHERE owner_id = ?',
          { id: 'id', currency: 'currency', category: 'category', date: 'date', expenseDescription: 'expense_description', amount: 'amount', title: 'title' },
          [userId],
        ),
      medicine: () => this.sizeOf(db, 'FROM medicines WHERE owner_id = ?', { id: 'id', name: 'name', interval: 'interval_json', repeatType: 'repeat_type', tempID: 'temp_id' }, [userId]),
      waterSchedule: () =>
        this.sizeOf(
          db,
          'FROM water_schedules WHERE owner_id = ?',
          { id: 'id', startTime: 'start_time', endTime: 'end_time', interval: 'interval', tempID: 'temp_id' },
          [userId],
        ),
      // Wraps CONTACT_SELECT as a subquery so that the displayed address and names are measured,
      // which may come from the users table and differ in length from the saved contact.
      contacts: () => this.sizeOf(db, `FROM (${CONTACT_SELECT} WHERE c.owner_id = ?)`, { id: 'id', email: 'email', firstName: 'first_name', lastName: 'last_name' }, [userId]),
    };
    // Without only, all lists are measured; an empty array measures none, and names that match no
    // list are ignored. The functions in lists run here, after the filter, so a skipped list costs
    // no query.
    return Object.fromEntries(
      Object.entries(lists)
        .filter(([name]) => !only || only.includes(name))
        .map(([name, size]) => [name, size()]),
    );
  }


  /**
   * An answer older than notBeforeMs counts as absent even while its row still exists, so expiry
   * does not depend on when pruneIdempotency last ran.
   */
  async getIdempotency(userId: string, key: string, notBeforeMs: number): Promise<IdempotencyRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM idempotency WHERE user_id = ? AND key = ? AND created_at_ms >= ?', userId, key, notBeforeMs);
    return r ? toKept(r) : null;
  }

  /**
   * Runs write at most once per user and key as long as its kept answer has not expired. The
   * result is either 'answered' with the stored record or 'ran' with the new value. The
   * fingerprint is stored but not compared here; the caller gets it back in the record.
   */
  async runKeptWrite<T>(
    userId: string,
    key: string,
    fingerprint: string,
    notBeforeMs: number,
    waitMs: number,
    write: (tx: Store) => Promise<{ value: T; keep: KeptAnswer | null }>,
  ): Promise<KeptOutcome<T>> {
    // A nested call would wait for the lock its own outer call holds, and SQLite does not allow a
    // BEGIN inside an open transaction.
    if (this.inTransaction) throw new Error('kept writes do not nest');
    const find = (db: Db) => this.one(db, 'SELECT * FROM idempotency WHERE user_id = ? AND key = ? AND created_at_ms >= ?', userId, key, notBeforeMs);
    // A first look on the reader, without the lock, so a plain repeat is answered at once even
    // while another write is in progress.
    const before = find(this.conns.reader);
    if (before) return { kind: 'answered', record: toKept(before) };
    // The lock stays held until the callback has settled, since the callback may await while the
    // transaction is open. A change made in there through the outer store instead of tx would wait
    // for this same lock and time out.
    const release = await this.lock.acquire(waitMs);
    const w = this.conns.writer;
    try {
      // IMMEDIATE takes the database's write lock now: a duplicate on another process waits here
      // (busy_timeout) until this transaction ends, then finds the answer below.
      w.exec('BEGIN IMMEDIATE');
      let committed = false;
      try {
        // Looks again now that the write lock is held, because an equal request may have committed
        // its answer between the first look and this point.
        const answered = find(w);
        if (answered) return { kind: 'answered', record: toKept(answered) };
        // This instance is bound to the open transaction, so everything the callback does through
        // it is committed or rolled back together with the stored answer.
        const { value, keep } = await write(new SqliteStore(this.conns, this.lock, true));
        // A null keep means the write is not to last: nothing is committed, the finally block
        // rolls back whatever the callback changed, and value is still returned as 'ran'.
        if (keep) {
          // If the database has already ended the transaction by itself, the insert below would
          // commit alone and store an answer for changes that were lost. The check throws before
          // that can happen.
          this.live();
          // An expired entry under the same key is simply replaced.
          this.run(
            w,
            `INSERT INTO idempotency (user_id, key, fingerprint, operation_name, root_field, answer, created_at_ms)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, operation_name = excluded.operation_name,
               root_field = excluded.root_field, answer = excluded.answer, created_at_ms = excluded.created_at_ms`,
            userId, key, fingerprint, keep.operationName, keep.rootField, keep.answer, keep.createdAtMs,
          );
          w.exec('COMMIT');
          // Set after COMMIT has succeeded, so a failing COMMIT still leads to the rollback below.
          committed = true;
        }
        return { kind: 'ran', value };
      } finally {
        // Covers thrown errors, an answer found late and a null keep. The inTransaction test
        // matters because ROLLBACK without an open transaction throws, which would hide the
        // original error.
        if (!committed && w.inTransaction) w.exec('ROLLBACK');
      }
    } finally {
      // Comes after the commit or rollback, so the next writer finds the connection without an
      // open transaction.
      release();
    }
  }

  /**
   * Deletes entries strictly older than beforeMs, the counterpart of the >= test in the lookups;
   * given the same limit, no entry is removed that a lookup would still accept.
   */
  async pruneIdempotency(beforeMs: number): Promise<number> {
    return this.write((w) => this.run(w, 'DELETE FROM idempotency WHERE created_at_ms < ?', beforeMs));
  }

  /**
   * The first pair stored wins, and each later candidate is dropped in favour of it. Processes
   * that start together thus end up with one key pair, which matters because browsers tie a push
   * subscription to the public key it was created with.
   */
  async ensureVapidKeys(candidate: VapidKeys): Promise<VapidKeys> {
    return this.write((w) => {
      this.run(
        w,
        `INSERT INTO push_keys (name, public_key, private_key, created_at) VALUES ('vapid', ?, ?, ?)
         ON CONFLICT(name) DO NOTHING`,
        candidate.publicKey, candidate.privateKey, now(),
      );
      const r = this.one(w, `SELECT public_key, private_key FROM push_keys WHERE name = 'vapid'`) as Row;
      return { publicKey: str(r.public_key), privateKey: str(r.private_key) };
    });
  }

  async registerPushSubscription(input: Omit<PushSubscriptionRecord, 'timeZone'>): Promise<void> {
    await this.write((w) => {
      // An endpoint stands for one browser. If it belongs to a different user, its row is deleted
      // first, which also removes that user's reminders and staged parts by cascade.
      const existing = this.one(w, 'SELECT user_id FROM push_subscriptions WHERE endpoint = ?', input.endpoint);
      if (existing && existing.user_id !== input.userId) {
        // Another account's reminders must never reach this browser.
        this.run(w, 'DELETE FROM push_subscriptions WHERE endpoint = ?', input.endpoint);
      }
      // For the same user the row is updated in place; deleting and inserting it would cascade to
      // the reminders. The noted failure survives when both keys are unchanged and is reset when
      // either is new. In the CASE, push_subscriptions refers to the values before the update.
      this.run(
        w,
        `INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint) DO UPDATE SET session_hash = excluded.session_hash, p256dh = excluded.p256dh,
           auth = excluded.auth, auth_failure_noted = CASE WHEN push_subscriptions.p256dh = excluded.p256dh
             AND push_subscriptions.auth = excluded.auth THEN push_subscriptions.auth_failure_noted ELSE 0 END`,
        input.endpoint, input.userId, input.sessionHash, input.p256dh, input.auth, now(),
      );
    });
  }

  async getPushSubscription(endpoint: string): Promise<PushSubscriptionRecord | null> {
    const r = this.one(this.r, 'SELECT * FROM push_subscriptions WHERE endpoint = ?', endpoint);
    return r ? toPushSubscription(r) : null;
  }

  /**
   * Brings the stored reminders of an endpoint in line with the given list by comparing ids:
   * missing ones are deleted, unchanged ones left alone, new or changed ones written. It must run
   * inside the caller's write transaction, after ownership of the endpoint has been checked.
   */
  private applySchedule(w: Db, endpoint: string, timeZone: string, entries: ReminderEntry[]): void {
    const kept = new Map(this.all(w, 'SELECT * FROM push_reminders WHERE endpoint = ?', endpoint).map((r) => [str(r.id), r]));
    // If an id occurs twice, the later entry wins. An empty list leaves nothing wanted, so all
    // stored reminders are removed.
    const wanted = new Map(entries.map((e) => [e.id, e]));
    for (const id of kept.keys()) {
      if (!wanted.has(id)) this.run(w, 'DELETE FROM push_reminders WHERE endpoint = ? AND id = ?', endpoint, id);
    }
    for (const e of wanted.values()) {
      const old = kept.get(e.id);
      // An unchanged reminder keeps its sent mark, attempts and lease. Otherwise each repeated
      // upload of the schedule would reset sent to 0 and deliver past reminders again. The time
      // zone counts only for daily repeats, and dueMs is not compared, so a due time already moved
      // on by finishReminder stays.
      const unchanged =
        old !== undefined &&
        old.message === e.message &&
        old.date === e.date &&
        strOrNull(old.repeat_type) === e.repeatType &&
        strOrNull(old.kind) === e.kind &&
        (e.repeatType !== 'day' || old.time_zone === timeZone);
      if (unchanged) continue;
      // A changed reminder starts afresh, with its first attempt at the due time. Clearing the
      // lease also cuts off a delivery still under way: its finishReminder or retryReminder no
      // longer matches lease_owner and cannot mark the new version as sent.
      this.run(
        w,
        `INSERT INTO push_reminders (endpoint, id, message, date, repeat_type, kind, time_zone, due_ms, next_attempt_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint, id) DO UPDATE SET message = excluded.message, date = excluded.date,
           repeat_type = excluded.repeat_type, kind = excluded.kind, time_zone = excluded.time_zone,
           due_ms = excluded.due_ms, next_attempt_ms = excluded.next_attempt_ms, attempts = 0, sent = 0,
           lease_owner = NULL, lease_until_ms = NULL`,
        endpoint, e.id, e.message, e.date, e.repeatType, e.kind, timeZone, e.dueMs, e.dueMs,
      );
    }
    this.run(w, 'UPDATE push_subscriptions SET time_zone = ? WHERE endpoint = ?', timeZone, endpoint);
  }

  /**
   * Gives false both for an unknown endpoint and for one that belongs to someone else, so callers
   * cannot tell the two apart.
   */
  private ownsEndpoint(w: Db, endpoint: string, userId: string): boolean {
    return this.one(w, 'SELECT 1 AS ok FROM push_subscriptions WHERE endpoint = ? AND user_id = ?', endpoint, userId) !== undefined;
  }

  /**
   * Returns false and changes nothing unless the endpoint belongs to the user. An empty list is
   * valid and clears the schedule.
   */
  async replaceReminderSchedule(endpoint: string, userId: string, timeZone: string, entries: ReminderEntry[]): Promise<boolean> {
    return this.write((w): boolean => {
      if (!this.ownsEndpoint(w, endpoint, userId)) return false;
      // A whole schedule in one call outdates any mirror still arriving in parts.
      this.run(w, 'DELETE FROM push_schedule_parts WHERE endpoint = ?', endpoint);
      this.applySchedule(w, endpoint, timeZone, entries);
      return true;
    });
  }

  async stageReminderSchedulePart(
    endpoint: string,
    userId: string,
    timeZone: string,
    part: SchedulePart,
    entries: ReminderEntry[],
    nowMs: number,
  ): Promise<StageOutcome> {
    return this.write((w): StageOutcome => {
      if (!this.ownsEndpoint(w, endpoint, userId)) return 'not-owner';
      // Each endpoint collects one mirror at a time; a part with a new mirrorId discards what had
      // arrived of an earlier one.
      this.run(w, 'DELETE FROM push_schedule_parts WHERE endpoint = ? AND mirror_id <> ?', endpoint, part.mirrorId);
      const other = this.one(
        w,
        'SELECT 1 AS ok FROM push_schedule_parts WHERE endpoint = ? AND mirror_id = ? AND part_count <> ?',
        endpoint, part.mirrorId, part.count,
      );
      // Parts of one mirror must agree on how many there are, otherwise the completeness test
      // below would have no fixed target. The disagreeing part is not stored.
      if (other) return 'count-mismatch';
      // Sending a part again replaces the stored one with the same index, so a retry does not
      // count as an additional part.
      this.run(
        w,
        `INSERT INTO push_schedule_parts (endpoint, mirror_id, part_index, part_count, time_zone, entries_json, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint, mirror_id, part_index) DO UPDATE SET time_zone = excluded.time_zone,
           entries_json = excluded.entries_json, created_ms = excluded.created_ms`,
        endpoint, part.mirrorId, part.index, part.count, timeZone, JSON.stringify(entries), nowMs,
      );
      const parts = this.all(
        w,
        'SELECT entries_json, time_zone FROM push_schedule_parts WHERE endpoint = ? AND mirror_id = ? ORDER BY part_index',
        endpoint, part.mirrorId,
      );
      // Counts the distinct indexes stored so far. With a count of 3, parts 0 and 2 give 'staged',
      // and part 1 then completes the set. The parts may come in any sequence, but the index range
      // is not checked here, so callers must pass indexes that fit the count.
      if (parts.length < part.count) return 'staged';
      // Joined in index order, so when an id appears in two parts the entry of the higher index
      // wins in applySchedule.
      const all = parts.flatMap((r) => JSON.parse(str(r.entries_json)) as ReminderEntry[]);
      this.run(w, 'DELETE FROM push_schedule_parts WHERE endpoint = ?', endpoint);
      // The staged rows are removed and the whole schedule is applied in the same transaction, so
      // no half-arrived schedule ever takes effect. The time zone passed with the completing part
      // is used for all entries.
      this.applySchedule(w, endpoint, timeZone, all);
      return 'applied';
    });
  }

  async claimDueReminders(nowMs: number, leaseOwner: string, leaseUntilMs: number, limit: number): Promise<ClaimedReminder[]> {
    // One statement: a second scheduler on the same file sees the lease and passes the rows by.
    return this.write((w) => {
      // Picks unsent reminders whose attempt time has come and which nobody holds, earliest first.
      // With nowMs 1000 and leaseUntilMs 61000, a claim at 2000 skips the row, while one at 61000
      // takes it again if it was neither finished nor retried, so reminders of a crashed scheduler
      // are not lost. The limit caps the reminders taken per call.
      const rows = this.all(
        w,
        `UPDATE push_reminders SET lease_owner = ?, lease_until_ms = ?
         WHERE rowid IN (
           SELECT rowid FROM push_reminders
           WHERE sent = 0 AND next_attempt_ms <= ? AND (lease_until_ms IS NULL OR lease_until_ms <= ?)
           ORDER BY next_attempt_ms LIMIT ?)
         RETURNING endpoint, id, message, date, repeat_type, kind, time_zone, due_ms, attempts`,
        leaseOwner, leaseUntilMs, nowMs, nowMs, limit,
      );
      if (rows.length === 0) return [];
      // Several claimed reminders can belong to one browser, so its keys are looked up once per
      // endpoint.
      const keys = new Map<string, Row>();
      for (const r of rows) {
        const endpoint = str(r.endpoint);
        if (!keys.has(endpoint)) keys.set(endpoint, this.one(w, 'SELECT p256dh, auth FROM push_subscriptions WHERE endpoint = ?', endpoint) as Row);
      }
      return rows
        .filter((r) => keys.get(str(r.endpoint)))
        .map((r) => {
          const sub = keys.get(str(r.endpoint)) as Row;
          return {
            ...toReminderEntry(r),
            endpoint: str(r.endpoint),
            p256dh: str(sub.p256dh),
            auth: str(sub.auth),
            timeZone: str(r.time_zone),
            attempts: Number(r.attempts),
          };
        });
    });
  }

  /**
   * Closes a delivery. A null nextDueMs marks the reminder as sent for good; a number moves it to
   * that time with attempts back at 0. The lease_owner condition means that a scheduler whose
   * lease was taken over or cleared changes nothing.
   */
  async finishReminder(endpoint: string, id: string, leaseOwner: string, nextDueMs: number | null): Promise<void> {
    await this.write((w) => {
      if (nextDueMs === null) {
        this.run(
          w,
          `UPDATE push_reminders SET sent = 1, lease_owner = NULL, lease_until_ms = NULL
           WHERE endpoint = ? AND id = ? AND lease_owner = ?`,
          endpoint, id, leaseOwner,
        );
        return;
      }
      this.run(
        w,
        `UPDATE push_reminders SET due_ms = ?, next_attempt_ms = ?, attempts = 0, lease_owner = NULL, lease_until_ms = NULL
         WHERE endpoint = ? AND id = ? AND lease_owner = ?`,
        nextDueMs, nextDueMs, endpoint, id, leaseOwner,
      );
    });
  }

  /**
   * Gives up the lease and sets a later attempt. due_ms keeps the original due time, so only
   * next_attempt_ms says when to try again, and attempts grows by one for the caller to judge when
   * to stop.
   */
  async retryReminder(endpoint: string, id: string, leaseOwner: string, nextAttemptMs: number): Promise<void> {
    await this.write((w) =>
      this.run(
        w,
        `UPDATE push_reminders SET next_attempt_ms = ?, attempts = attempts + 1, lease_owner = NULL, lease_until_ms = NULL
         WHERE endpoint = ? AND id = ? AND lease_owner = ?`,
        nextAttemptMs, endpoint, id, leaseOwner,
      ),
    );
  }

  /**
   * Removes the subscription, and its reminders and staged parts with it by cascade.
   */
  async forgetPushSubscription(endpoint: string): Promise<void> {
    await this.write((w) => this.run(w, 'DELETE FROM push_subscriptions WHERE endpoint = ?', endpoint));
  }

  /**
   * Returns true for the call that sets the mark and false afterwards, or when the endpoint is
   * unknown. The test is part of the UPDATE, so of several processes only one gets true. New keys
   * in registerPushSubscription reset the mark.
   */
  async notePushAuthFailure(endpoint: string): Promise<boolean> {
    return this.write((w) => this.run(w, 'UPDATE push_subscriptions SET auth_failure_noted = 1 WHERE endpoint = ? AND auth_failure_noted = 0', endpoint) === 1);
  }

  /**
   * Takes the push subscriptions of a session away while the session itself goes on;
   * endSessionsWhere does the same when the session ends.
   */
  async dropSessionPush(sessionHash: string): Promise<number> {
    return this.write((w) => this.run(w, 'DELETE FROM push_subscriptions WHERE session_hash = ?', sessionHash));
  }

  /**
   * Removes reminders that were sent and whose due time lies before the limit, together with
   * staged parts of mirrors that were never completed. Unsent reminders stay, however old they
   * are.
   */
  async prunePush(beforeMs: number): Promise<void> {
    await this.write((w) => {
      this.run(w, 'DELETE FROM push_reminders WHERE sent = 1 AND due_ms < ?', beforeMs);
      this.run(w, 'DELETE FROM push_schedule_parts WHERE created_ms < ?', beforeMs);
    });
  }

  async close(): Promise<void> {
    // The connections belong to the outer store, and closing them here would break off the
    // transaction still in progress.
    if (this.inTransaction) return;
    // The open test allows close to be called more than once.
    for (const db of [this.conns.reader, this.conns.writer]) if (db.open) db.close();
  }
}

