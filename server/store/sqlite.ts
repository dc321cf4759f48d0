import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type {
  ContactRecord,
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
const MIGRATIONS: string[] = [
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
];

type Row = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const strOrNull = (v: unknown): string | null => (v == null ? null : String(v));

function toUser(r: Row): UserRecord {
  return {
    id: str(r.id),
    email: str(r.email),
    firstName: str(r.first_name),
    lastName: str(r.last_name),
    contact: str(r.contact),
    number: str(r.number),
    tncAgreed: r.tnc_agreed === 1,
    defaultCurrency: str(r.default_currency),
    passwordHash: strOrNull(r.password_hash),
  };
}

function toTask(r: Row): TaskRecord {
  return {
    id: str(r.id),
    ownerId: str(r.owner_id),
    createdOn: str(r.created_on),
    status: str(r.status),
    createdBy: str(r.created_by),
    createdFor: str(r.created_for),
    description: str(r.description),
    reminderFlag: r.reminder_flag === 1,
    reminderTime: strOrNull(r.reminder_time),
    priority: str(r.priority),
    tempID: strOrNull(r.temp_id),
    repeatType: strOrNull(r.repeat_type),
  };
}

function parseList(text: unknown): string[] {
  try {
    const v: unknown = JSON.parse(str(text));
    return Array.isArray(v) ? v.map((x) => str(x)) : [];
  } catch {
    return [];
  }
}

function toMedicine(r: Row): MedicineRecord {
  return {
    id: str(r.id),
    ownerId: str(r.owner_id),
    name: str(r.name),
    interval: parseList(r.interval_json),
    repeatType: str(r.repeat_type),
    tempID: strOrNull(r.temp_id),
  };
}

function toExpense(r: Row): ExpenseRecord {
  return {
    id: str(r.id),
    ownerId: str(r.owner_id),
    currency: str(r.currency),
    category: strOrNull(r.category),
    date: str(r.date),
    expenseDescription: str(r.expense_description),
    amount: str(r.amount),
    title: strOrNull(r.title),
  };
}

function toNote(r: Row): NoteRecord {
  return {
    id: str(r.id),
    ownerId: str(r.owner_id),
    name: str(r.name),
    description: str(r.description),
    createdFor: parseList(r.created_for_json),
  };
}

function toWater(r: Row): WaterRecord {
  return {
    id: str(r.id),
    ownerId: str(r.owner_id),
    startTime: str(r.start_time),
    endTime: str(r.end_time),
    interval: str(r.interval),
    tempID: strOrNull(r.temp_id),
  };
}

function toContact(r: Row): ContactRecord {
  return {
    id: str(r.id),
    ownerId: str(r.owner_id),
    email: str(r.email),
    firstName: str(r.first_name),
    lastName: str(r.last_name),
  };
}

export const DATABASE_FILE = 'velmora.sqlite';

export function openSqliteStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return new SqliteStore(db);
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as Row[]).map((r) => Number(r.version)),
  );
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    })();
  });
}

const now = (): string => new Date().toISOString();

const CONTACT_SELECT = `
  SELECT c.id, c.owner_id, COALESCE(u.email, c.email) AS email,
         COALESCE(u.first_name, '') AS first_name, COALESCE(u.last_name, '') AS last_name
  FROM contacts c LEFT JOIN users u ON u.email_lower = c.email_lower`;

class SqliteStore implements Store {
  constructor(private readonly db: Database.Database) {}

  private one(sql: string, ...params: unknown[]): Row | undefined {
    return this.db.prepare(sql).get(...params) as Row | undefined;
  }

  private all(sql: string, ...params: unknown[]): Row[] {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  private run(sql: string, ...params: unknown[]): number {
    return this.db.prepare(sql).run(...params).changes;
  }

  async createUser(input: { email: string; firstName: string; lastName: string; passwordHash: string | null }): Promise<UserRecord | null> {
    const id = randomUUID();
    const changes = this.run(
      `INSERT INTO users (id, email, email_lower, first_name, last_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(email_lower) DO NOTHING`,
      id, input.email, input.email.toLowerCase(), input.firstName, input.lastName, input.passwordHash, now(),
    );
    return changes === 1 ? this.getUserById(id) : null;
  }

  async getUserByEmail(email: string): Promise<UserRecord | null> {
    const r = this.one('SELECT * FROM users WHERE email_lower = ?', email.toLowerCase());
    return r ? toUser(r) : null;
  }

  async getUserById(id: string): Promise<UserRecord | null> {
    const r = this.one('SELECT * FROM users WHERE id = ?', id);
    return r ? toUser(r) : null;
  }

  async updateUser(id: string, patch: { tncAgreed?: boolean; defaultCurrency?: string }): Promise<UserRecord | null> {
    if (patch.tncAgreed !== undefined) this.run('UPDATE users SET tnc_agreed = ? WHERE id = ?', patch.tncAgreed ? 1 : 0, id);
    if (patch.defaultCurrency !== undefined) this.run('UPDATE users SET default_currency = ? WHERE id = ?', patch.defaultCurrency, id);
    return this.getUserById(id);
  }

  async setPushToken(userId: string, token: string): Promise<void> {
    this.run('UPDATE users SET push_token = ? WHERE id = ?', token, userId);
  }

  async createSession(userId: string, tokenHash: string): Promise<void> {
    this.run('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)', tokenHash, userId, now());
  }

  async getUserBySession(tokenHash: string): Promise<UserRecord | null> {
    const r = this.one('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?', tokenHash);
    return r ? toUser(r) : null;
  }

  // Open tasks first, newest first within each group: the order the app itself keeps after
  // adding a task (front) and completing one (end).
  async listTasksFor(userId: string, email: string): Promise<TaskRecord[]> {
    return this.all(
      `SELECT * FROM tasks WHERE owner_id = ? OR created_for_lower = ?
       ORDER BY (status = 'Completed'), seq DESC`,
      userId, email.toLowerCase(),
    ).map(toTask);
  }

  async getTask(id: string): Promise<TaskRecord | null> {
    const r = this.one('SELECT * FROM tasks WHERE id = ?', id);
    return r ? toTask(r) : null;
  }

  async createTaskOnce(ownerId: string, input: NewTask): Promise<TaskRecord> {
    return this.db.transaction((): TaskRecord => {
      if (input.tempID !== null) {
        const existing = this.one('SELECT * FROM tasks WHERE owner_id = ? AND temp_id = ?', ownerId, input.tempID);
        if (existing) return toTask(existing);
      }
      const id = randomUUID();
      this.run(
        `INSERT INTO tasks (id, owner_id, created_on, status, created_by, created_for, created_for_lower, description,
           reminder_flag, reminder_time, priority, temp_id, repeat_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id, ownerId, input.createdOn, input.status, input.createdBy, input.createdFor, input.createdFor.toLowerCase(),
        input.description, input.reminderFlag ? 1 : 0, input.reminderTime, input.priority, input.tempID, input.repeatType,
      );
      return toTask(this.one('SELECT * FROM tasks WHERE id = ?', id) as Row);
    })();
  }

  async updateTask(id: string, patch: Partial<Omit<NewTask, 'createdOn' | 'createdBy' | 'tempID'>>): Promise<TaskRecord | null> {
    const current = await this.getTask(id);
    if (!current) return null;
    const next = { ...current, ...patch };
    this.run(
      `UPDATE tasks SET status = ?, created_for = ?, created_for_lower = ?, description = ?, reminder_flag = ?,
         reminder_time = ?, priority = ?, repeat_type = ? WHERE id = ?`,
      next.status, next.createdFor, next.createdFor.toLowerCase(), next.description, next.reminderFlag ? 1 : 0,
      next.reminderTime, next.priority, next.repeatType, id,
    );
    return this.getTask(id);
  }

  async deleteTask(id: string): Promise<TaskRecord | null> {
    const current = await this.getTask(id);
    if (!current) return null;
    this.run('DELETE FROM tasks WHERE id = ?', id);
    return current;
  }

  async recordTaskReminder(taskId: string, userId: string): Promise<void> {
    this.run('INSERT INTO task_reminders (task_id, user_id, created_at) VALUES (?, ?, ?)', taskId, userId, now());
  }

  async listMedicine(ownerId: string): Promise<MedicineRecord[]> {
    return this.all('SELECT * FROM medicines WHERE owner_id = ? ORDER BY seq DESC', ownerId).map(toMedicine);
  }

  async getMedicine(id: string): Promise<MedicineRecord | null> {
    const r = this.one('SELECT * FROM medicines WHERE id = ?', id);
    return r ? toMedicine(r) : null;
  }

  async createMedicineOnce(ownerId: string, input: NewMedicine): Promise<MedicineRecord> {
    return this.db.transaction((): MedicineRecord => {
      if (input.tempID !== null) {
        const existing = this.one('SELECT * FROM medicines WHERE owner_id = ? AND temp_id = ?', ownerId, input.tempID);
        if (existing) return toMedicine(existing);
      }
      const id = randomUUID();
      this.run(
        'INSERT INTO medicines (id, owner_id, name, interval_json, repeat_type, temp_id) VALUES (?, ?, ?, ?, ?, ?)',
        id, ownerId, input.name, JSON.stringify(input.interval), input.repeatType, input.tempID,
      );
      return toMedicine(this.one('SELECT * FROM medicines WHERE id = ?', id) as Row);
    })();
  }

  async updateMedicine(id: string, patch: Partial<Omit<NewMedicine, 'tempID'>>): Promise<MedicineRecord | null> {
    const current = await this.getMedicine(id);
    if (!current) return null;
    const next = { ...current, ...patch };
    this.run(
      'UPDATE medicines SET name = ?, interval_json = ?, repeat_type = ? WHERE id = ?',
      next.name, JSON.stringify(next.interval), next.repeatType, id,
    );
    return this.getMedicine(id);
  }

  async deleteMedicine(id: string): Promise<MedicineRecord | null> {
    const current = await this.getMedicine(id);
    if (!current) return null;
    this.run('DELETE FROM medicines WHERE id = ?', id);
    return current;
  }

  async listExpenses(ownerId: string): Promise<ExpenseRecord[]> {
    return this.all('SELECT * FROM expenses WHERE owner_id = ? ORDER BY seq DESC', ownerId).map(toExpense);
  }

  async getExpense(id: string): Promise<ExpenseRecord | null> {
    const r = this.one('SELECT * FROM expenses WHERE id = ?', id);
    return r ? toExpense(r) : null;
  }

  async createExpense(ownerId: string, input: NewExpense): Promise<ExpenseRecord> {
    const id = randomUUID();
    this.run(
      `INSERT INTO expenses (id, owner_id, currency, category, date, expense_description, amount, title)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id, ownerId, input.currency, input.category, input.date, input.expenseDescription, input.amount, input.title,
    );
    return (await this.getExpense(id)) as ExpenseRecord;
  }

  async updateExpense(id: string, patch: NewExpense): Promise<ExpenseRecord | null> {
    const changes = this.run(
      `UPDATE expenses SET currency = ?, category = ?, date = ?, expense_description = ?, amount = ?, title = ?
       WHERE id = ?`,
      patch.currency, patch.category, patch.date, patch.expenseDescription, patch.amount, patch.title, id,
    );
    return changes === 1 ? this.getExpense(id) : null;
  }

  async deleteExpense(id: string): Promise<ExpenseRecord | null> {
    const current = await this.getExpense(id);
    if (!current) return null;
    this.run('DELETE FROM expenses WHERE id = ?', id);
    return current;
  }

  async listNotesFor(userId: string, email: string): Promise<NoteRecord[]> {
    return this.all(
      `SELECT * FROM notes n WHERE n.owner_id = ?
         OR EXISTS (SELECT 1 FROM json_each(n.created_for_json) j WHERE lower(j.value) = ?)
       ORDER BY n.seq DESC`,
      userId, email.toLowerCase(),
    ).map(toNote);
  }

  async getNote(id: string): Promise<NoteRecord | null> {
    const r = this.one('SELECT * FROM notes WHERE id = ?', id);
    return r ? toNote(r) : null;
  }

  async createNote(ownerId: string, input: NewNote): Promise<NoteRecord> {
    const id = randomUUID();
    this.run(
      'INSERT INTO notes (id, owner_id, name, description, created_for_json) VALUES (?, ?, ?, ?, ?)',
      id, ownerId, input.name, input.description, JSON.stringify(input.createdFor),
    );
    return (await this.getNote(id)) as NoteRecord;
  }

  async updateNote(id: string, patch: Partial<Pick<NoteRecord, 'description' | 'createdFor'>>): Promise<NoteRecord | null> {
    const current = await this.getNote(id);
    if (!current) return null;
    const next = { ...current, ...patch };
    this.run('UPDATE notes SET description = ?, created_for_json = ? WHERE id = ?', next.description, JSON.stringify(next.createdFor), id);
    return this.getNote(id);
  }

  async deleteNote(id: string): Promise<NoteRecord | null> {
    const current = await this.getNote(id);
    if (!current) return null;
    this.run('DELETE FROM notes WHERE id = ?', id);
    return current;
  }

  async listWater(ownerId: string): Promise<WaterRecord[]> {
    return this.all('SELECT * FROM water_schedules WHERE owner_id = ?', ownerId).map(toWater);
  }

  async getWater(id: string): Promise<WaterRecord | null> {
    const r = this.one('SELECT * FROM water_schedules WHERE id = ?', id);
    return r ? toWater(r) : null;
  }

  async replaceWater(ownerId: string, input: NewWater): Promise<WaterRecord> {
    return this.db.transaction((): WaterRecord => {
      const existing = this.one('SELECT * FROM water_schedules WHERE owner_id = ?', ownerId);
      if (existing && input.tempID !== null && existing.temp_id === input.tempID) return toWater(existing);
      this.run('DELETE FROM water_schedules WHERE owner_id = ?', ownerId);
      const id = randomUUID();
      this.run(
        'INSERT INTO water_schedules (id, owner_id, start_time, end_time, interval, temp_id) VALUES (?, ?, ?, ?, ?, ?)',
        id, ownerId, input.startTime, input.endTime, input.interval, input.tempID,
      );
      return toWater(this.one('SELECT * FROM water_schedules WHERE id = ?', id) as Row);
    })();
  }

  async deleteWater(id: string): Promise<WaterRecord | null> {
    const current = await this.getWater(id);
    if (!current) return null;
    this.run('DELETE FROM water_schedules WHERE id = ?', id);
    return current;
  }

  async listContacts(ownerId: string): Promise<ContactRecord[]> {
    return this.all(`${CONTACT_SELECT} WHERE c.owner_id = ? ORDER BY c.seq DESC`, ownerId).map(toContact);
  }

  async addContact(ownerId: string, email: string): Promise<ContactRecord | null> {
    const id = randomUUID();
    const changes = this.run(
      `INSERT INTO contacts (id, owner_id, email, email_lower) VALUES (?, ?, ?, ?)
       ON CONFLICT(owner_id, email_lower) DO NOTHING`,
      id, ownerId, email, email.toLowerCase(),
    );
    if (changes !== 1) return null;
    return toContact(this.one(`${CONTACT_SELECT} WHERE c.id = ?`, id) as Row);
  }

  async addSuggestion(userId: string, suggestion: string): Promise<string> {
    const id = randomUUID();
    this.run('INSERT INTO suggestions (id, user_id, suggestion, created_at) VALUES (?, ?, ?, ?)', id, userId, suggestion, now());
    return id;
  }

  async getIdempotency(userId: string, key: string, notBeforeMs: number): Promise<IdempotencyRecord | null> {
    const r = this.one('SELECT * FROM idempotency WHERE user_id = ? AND key = ? AND created_at_ms >= ?', userId, key, notBeforeMs);
    if (!r) return null;
    return {
      fingerprint: str(r.fingerprint),
      operationName: strOrNull(r.operation_name),
      rootField: strOrNull(r.root_field),
      answer: str(r.answer),
      createdAtMs: Number(r.created_at_ms),
    };
  }

  async putIdempotency(userId: string, key: string, record: IdempotencyRecord): Promise<void> {
    // An expired entry under the same key is simply replaced.
    this.run(
      `INSERT INTO idempotency (user_id, key, fingerprint, operation_name, root_field, answer, created_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, operation_name = excluded.operation_name,
         root_field = excluded.root_field, answer = excluded.answer, created_at_ms = excluded.created_at_ms`,
      userId, key, record.fingerprint, record.operationName, record.rootField, record.answer, record.createdAtMs,
    );
  }

  async pruneIdempotency(beforeMs: number): Promise<number> {
    return this.run('DELETE FROM idempotency WHERE created_at_ms < ?', beforeMs);
  }

  async ensureVapidKeys(candidate: VapidKeys): Promise<VapidKeys> {
    this.run(
      `INSERT INTO push_keys (name, public_key, private_key, created_at) VALUES ('vapid', ?, ?, ?)
       ON CONFLICT(name) DO NOTHING`,
      candidate.publicKey, candidate.privateKey, now(),
    );
    const r = this.one(`SELECT public_key, private_key FROM push_keys WHERE name = 'vapid'`) as Row;
    return { publicKey: str(r.public_key), privateKey: str(r.private_key) };
  }

  async registerPushSubscription(input: Omit<PushSubscriptionRecord, 'timeZone'>): Promise<void> {
    this.db.transaction(() => {
      const existing = this.one('SELECT user_id FROM push_subscriptions WHERE endpoint = ?', input.endpoint);
      if (existing && existing.user_id !== input.userId) {
        // Another account's reminders must never reach this browser.
        this.run('DELETE FROM push_subscriptions WHERE endpoint = ?', input.endpoint);
      }
      this.run(
        `INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint) DO UPDATE SET session_hash = excluded.session_hash, p256dh = excluded.p256dh,
           auth = excluded.auth, auth_failure_noted = CASE WHEN push_subscriptions.p256dh = excluded.p256dh
             AND push_subscriptions.auth = excluded.auth THEN push_subscriptions.auth_failure_noted ELSE 0 END`,
        input.endpoint, input.userId, input.sessionHash, input.p256dh, input.auth, now(),
      );
    })();
  }

  async getPushSubscription(endpoint: string): Promise<PushSubscriptionRecord | null> {
    const r = this.one('SELECT * FROM push_subscriptions WHERE endpoint = ?', endpoint);
    return r ? toPushSubscription(r) : null;
  }

  private applySchedule(endpoint: string, timeZone: string, entries: ReminderEntry[]): void {
    const kept = new Map(this.all('SELECT * FROM push_reminders WHERE endpoint = ?', endpoint).map((r) => [str(r.id), r]));
    const wanted = new Map(entries.map((e) => [e.id, e]));
    for (const id of kept.keys()) {
      if (!wanted.has(id)) this.run('DELETE FROM push_reminders WHERE endpoint = ? AND id = ?', endpoint, id);
    }
    for (const e of wanted.values()) {
      const old = kept.get(e.id);
      const unchanged =
        old !== undefined &&
        old.message === e.message &&
        old.date === e.date &&
        strOrNull(old.repeat_type) === e.repeatType &&
        strOrNull(old.kind) === e.kind &&
        (e.repeatType !== 'day' || old.time_zone === timeZone);
      if (unchanged) continue;
      this.run(
        `INSERT INTO push_reminders (endpoint, id, message, date, repeat_type, kind, time_zone, due_ms, next_attempt_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint, id) DO UPDATE SET message = excluded.message, date = excluded.date,
           repeat_type = excluded.repeat_type, kind = excluded.kind, time_zone = excluded.time_zone,
           due_ms = excluded.due_ms, next_attempt_ms = excluded.next_attempt_ms, attempts = 0, sent = 0,
           lease_owner = NULL, lease_until_ms = NULL`,
        endpoint, e.id, e.message, e.date, e.repeatType, e.kind, timeZone, e.dueMs, e.dueMs,
      );
    }
    this.run('UPDATE push_subscriptions SET time_zone = ? WHERE endpoint = ?', timeZone, endpoint);
  }

  private ownsEndpoint(endpoint: string, userId: string): boolean {
    return this.one('SELECT 1 AS ok FROM push_subscriptions WHERE endpoint = ? AND user_id = ?', endpoint, userId) !== undefined;
  }

  async replaceReminderSchedule(endpoint: string, userId: string, timeZone: string, entries: ReminderEntry[]): Promise<boolean> {
    return this.db.transaction((): boolean => {
      if (!this.ownsEndpoint(endpoint, userId)) return false;
      // A whole schedule in one call outdates any mirror still arriving in parts.
      this.run('DELETE FROM push_schedule_parts WHERE endpoint = ?', endpoint);
      this.applySchedule(endpoint, timeZone, entries);
      return true;
    })();
  }

  async stageReminderSchedulePart(
    endpoint: string,
    userId: string,
    timeZone: string,
    part: SchedulePart,
    entries: ReminderEntry[],
    nowMs: number,
  ): Promise<StageOutcome> {
    return this.db.transaction((): StageOutcome => {
      if (!this.ownsEndpoint(endpoint, userId)) return 'not-owner';
      this.run('DELETE FROM push_schedule_parts WHERE endpoint = ? AND mirror_id <> ?', endpoint, part.mirrorId);
      const other = this.one(
        'SELECT 1 AS ok FROM push_schedule_parts WHERE endpoint = ? AND mirror_id = ? AND part_count <> ?',
        endpoint, part.mirrorId, part.count,
      );
      if (other) return 'count-mismatch';
      this.run(
        `INSERT INTO push_schedule_parts (endpoint, mirror_id, part_index, part_count, time_zone, entries_json, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint, mirror_id, part_index) DO UPDATE SET time_zone = excluded.time_zone,
           entries_json = excluded.entries_json, created_ms = excluded.created_ms`,
        endpoint, part.mirrorId, part.index, part.count, timeZone, JSON.stringify(entries), nowMs,
      );
      const parts = this.all(
        'SELECT entries_json, time_zone FROM push_schedule_parts WHERE endpoint = ? AND mirror_id = ? ORDER BY part_index',
        endpoint, part.mirrorId,
      );
      if (parts.length < part.count) return 'staged';
      const all = parts.flatMap((r) => JSON.parse(str(r.entries_json)) as ReminderEntry[]);
      this.run('DELETE FROM push_schedule_parts WHERE endpoint = ?', endpoint);
      this.applySchedule(endpoint, timeZone, all);
      return 'applied';
    })();
  }

  async claimDueReminders(nowMs: number, leaseOwner: string, leaseUntilMs: number, limit: number): Promise<ClaimedReminder[]> {
    // One statement: a second scheduler on the same file sees the lease and passes the rows by.
    const rows = this.all(
      `UPDATE push_reminders SET lease_owner = ?, lease_until_ms = ?
       WHERE rowid IN (
         SELECT rowid FROM push_reminders
         WHERE sent = 0 AND next_attempt_ms <= ? AND (lease_until_ms IS NULL OR lease_until_ms <= ?)
         ORDER BY next_attempt_ms LIMIT ?)
       RETURNING endpoint, id, message, date, repeat_type, kind, time_zone, due_ms, attempts`,
      leaseOwner, leaseUntilMs, nowMs, nowMs, limit,
    );
    if (rows.length === 0) return [];
    const keys = new Map<string, Row>();
    for (const r of rows) {
      const endpoint = str(r.endpoint);
      if (!keys.has(endpoint)) keys.set(endpoint, this.one('SELECT p256dh, auth FROM push_subscriptions WHERE endpoint = ?', endpoint) as Row);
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
  }

  async finishReminder(endpoint: string, id: string, leaseOwner: string, nextDueMs: number | null): Promise<void> {
    if (nextDueMs === null) {
      this.run(
        `UPDATE push_reminders SET sent = 1, lease_owner = NULL, lease_until_ms = NULL
         WHERE endpoint = ? AND id = ? AND lease_owner = ?`,
        endpoint, id, leaseOwner,
      );
      return;
    }
    this.run(
      `UPDATE push_reminders SET due_ms = ?, next_attempt_ms = ?, attempts = 0, lease_owner = NULL, lease_until_ms = NULL
       WHERE endpoint = ? AND id = ? AND lease_owner = ?`,
      nextDueMs, nextDueMs, endpoint, id, leaseOwner,
    );
  }

  async retryReminder(endpoint: string, id: string, leaseOwner: string, nextAttemptMs: number): Promise<void> {
    this.run(
      `UPDATE push_reminders SET next_attempt_ms = ?, attempts = attempts + 1, lease_owner = NULL, lease_until_ms = NULL
       WHERE endpoint = ? AND id = ? AND lease_owner = ?`,
      nextAttemptMs, endpoint, id, leaseOwner,
    );
  }

  async forgetPushSubscription(endpoint: string): Promise<void> {
    this.run('DELETE FROM push_subscriptions WHERE endpoint = ?', endpoint);
  }

  async notePushAuthFailure(endpoint: string): Promise<boolean> {
    return this.run('UPDATE push_subscriptions SET auth_failure_noted = 1 WHERE endpoint = ? AND auth_failure_noted = 0', endpoint) === 1;
  }

  async dropSessionPush(sessionHash: string): Promise<number> {
    return this.run('DELETE FROM push_subscriptions WHERE session_hash = ?', sessionHash);
  }

  async prunePush(beforeMs: number): Promise<void> {
    this.db.transaction(() => {
      this.run('DELETE FROM push_reminders WHERE sent = 1 AND due_ms < ?', beforeMs);
      this.run('DELETE FROM push_schedule_parts WHERE created_ms < ?', beforeMs);
    })();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function toPushSubscription(r: Row): PushSubscriptionRecord {
  return {
    endpoint: str(r.endpoint),
    userId: str(r.user_id),
    sessionHash: strOrNull(r.session_hash),
    p256dh: str(r.p256dh),
    auth: str(r.auth),
    timeZone: strOrNull(r.time_zone),
  };
}

function toReminderEntry(r: Row): ReminderEntry {
  return {
    id: str(r.id),
    message: str(r.message),
    date: str(r.date),
    repeatType: strOrNull(r.repeat_type),
    kind: strOrNull(r.kind),
    dueMs: Number(r.due_ms),
  };
}
