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
  Store,
  TaskRecord,
  UserRecord,
  WaterRecord,
} from './types';

// Each entry runs once, in order, inside a transaction; never edit an applied entry, add one.
export const SQLITE_MIGRATIONS: string[] = [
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
  // SQLite's lower() folds ASCII only; addresses are compared the way JavaScript folds them.
  db.function('address_key', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : null));
  migrateSqlite(db);
  return new SqliteStore(db);
}

/**
 * Brings the schema up to date, each migration once. The whole check runs in one immediate
 * transaction, so processes opening the same file at once take turns. A database from before
 * the version table (its tables, no record of them) is taken as version 1.
 */
export function migrateSqlite(db: Database.Database, migrations: string[] = SQLITE_MIGRATIONS): number[] {
  return db.transaction((): number[] => {
    const hasTable = (name: string) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
    const adopt = !hasTable('schema_migrations') && hasTable('users');
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    if (adopt) db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (1, ?)').run(new Date().toISOString());
    const applied = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as Row[]).map((r) => Number(r.version)),
    );
    const ran: number[] = [];
    migrations.forEach((sql, index) => {
      const version = index + 1;
      if (applied.has(version)) return;
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
      ran.push(version);
    });
    return ran;
  }).immediate();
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
         OR EXISTS (SELECT 1 FROM json_each(n.created_for_json) j WHERE address_key(j.value) = ?)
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

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
