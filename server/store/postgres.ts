import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Logger } from '../logger';
import { POSTGRES_MIGRATIONS, migratePostgres } from './postgresSchema';
import {
  StoreUnavailableError,
  type ContactRecord,
  type ExpenseRecord,
  type IdempotencyRecord,
  type MedicineRecord,
  type NewExpense,
  type NewMedicine,
  type NewNote,
  type NewTask,
  type NewWater,
  type NoteRecord,
  type Store,
  type TaskRecord,
  type UserRecord,
  type WaterRecord,
} from './types';

export interface PostgresOptions {
  /** a postgres:// or postgresql:// address */
  url: string;
  /** connections per process */
  poolSize: number;
  logger: Logger;
}

export const DEFAULT_POOL_SIZE = 10;
/** the longest pause between two attempts to reach a database that is down */
export const MAX_RETRY_PAUSE_MS = 10_000;
const FIRST_RETRY_PAUSE_MS = 250;

/** the pause before attempt `attempt + 1` to reach the database: doubling, capped */
export const retryPause = (attempt: number): number => Math.min(FIRST_RETRY_PAUSE_MS * 2 ** attempt, MAX_RETRY_PAUSE_MS);

type Row = Record<string, unknown>;
type Queryable = Pick<pg.PoolClient, 'query'>;

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const strOrNull = (v: unknown): string | null => (v == null ? null : String(v));
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => str(x)) : []);

/** the form addresses are compared in; the same as the SQLite store's */
export const addressKey = (email: string): string => email.toLowerCase();

function toUser(r: Row): UserRecord {
  return {
    id: str(r.id),
    email: str(r.email),
    firstName: str(r.first_name),
    lastName: str(r.last_name),
    contact: str(r.contact),
    number: str(r.number),
    tncAgreed: r.tnc_agreed === true,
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
    reminderFlag: r.reminder_flag === true,
    reminderTime: strOrNull(r.reminder_time),
    priority: str(r.priority),
    tempID: strOrNull(r.temp_id),
    repeatType: strOrNull(r.repeat_type),
  };
}

function toMedicine(r: Row): MedicineRecord {
  return {
    id: str(r.id),
    ownerId: str(r.owner_id),
    name: str(r.name),
    interval: textList(r.interval_json),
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
    createdFor: textList(r.created_for_json),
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

// Faults that say the database is gone: the store stops sending queries and probes with back-off.
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03']);
// Faults that pass by themselves: the request is answered 503 and sent again, the store stays up.
const PASSING_CODES = new Set(['53100', '53200', '53300', '53400', '58030', '40001', '40P01', '55P03']);

function codeOf(err: unknown): string {
  return err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';
}

export function isConnectionFault(err: unknown): boolean {
  const code = codeOf(err);
  if (CONNECTION_CODES.has(code) || code.startsWith('08')) return true;
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|connection error|Client was closed|server closed the connection/i.test(message);
}

function isPassingFault(err: unknown): boolean {
  if (PASSING_CODES.has(codeOf(err))) return true;
  // node-postgres' own words when no pooled connection came free within the connect timeout
  return err instanceof Error && /timeout exceeded when trying to connect/i.test(err.message);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** Where to reach the database, for messages: the address without its password. */
function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'the DATABASE_URL address';
  }
}

const CONTACT_SELECT = `
  SELECT c.id, c.owner_id, COALESCE(u.email, c.email) AS email,
         COALESCE(u.first_name, '') AS first_name, COALESCE(u.last_name, '') AS last_name
  FROM contacts c LEFT JOIN users u ON u.email_lower = c.email_lower`;

// Column names of a partial update come from these maps only, never from the caller.
const TASK_COLUMNS: Record<string, string> = {
  status: 'status',
  description: 'description',
  reminderFlag: 'reminder_flag',
  reminderTime: 'reminder_time',
  priority: 'priority',
  repeatType: 'repeat_type',
};

/**
 * The PostgreSQL store. It is handed out at once; until the database answers (and its
 * migrations ran) every call fails with StoreUnavailableError, which the server answers
 * with 503, while a probe retries with a pause doubling up to MAX_RETRY_PAUSE_MS.
 */
export class PostgresStore implements Store {
  private readonly pool: pg.Pool;
  private state: 'connecting' | 'up' | 'down' | 'closed' = 'connecting';
  private probing: Promise<void> | null = null;
  private migrated = false;
  /** resolves when the database was first reached and migrated */
  readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(private readonly options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      // A request waits at most this long for a connection; then it is answered 503.
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
    });
    // An idle connection cut by the server must not end the process; the next query finds out.
    this.pool.on('error', (err) => {
      if (isConnectionFault(err)) this.lost(err);
    });
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.probe();
  }

  private get closed(): boolean {
    return this.state === 'closed';
  }

  private probe(): void {
    this.probing ??= (async () => {
      let attempt = 0;
      let reported = false;
      while (!this.closed) {
        try {
          const client = await this.pool.connect();
          try {
            if (!this.migrated) {
              await migratePostgres(client, POSTGRES_MIGRATIONS);
              this.migrated = true;
            } else {
              await client.query('SELECT 1');
            }
          } finally {
            client.release();
          }
          if (this.closed) return;
          if (reported || this.state === 'down') this.options.logger.info(`database ${describeUrl(this.options.url)} reached`);
          this.state = 'up';
          this.markReady();
          return;
        } catch (err) {
          if (this.closed) return;
          if (!isConnectionFault(err) && !isPassingFault(err)) {
            // A refused password or a failed migration does not pass by waiting, but the
            // operator may fix it while the server runs: keep trying, and say why each time.
            this.options.logger.error(`database ${describeUrl(this.options.url)}: ${err instanceof Error ? err.message : String(err)}`);
          } else if (!reported) {
            this.options.logger.warn(`database ${describeUrl(this.options.url)} not reachable (${err instanceof Error ? err.message : String(err)}); retrying`);
          }
          reported = true;
          await sleep(retryPause(attempt));
          attempt += 1;
        }
      }
    })().finally(() => {
      this.probing = null;
    });
  }

  private lost(err: unknown): void {
    if (this.state !== 'up') return;
    this.state = 'down';
    this.options.logger.warn(`database connection lost (${err instanceof Error ? err.message : String(err)}); retrying`);
    this.probe();
  }

  private gate(): void {
    if (this.state === 'up') return;
    throw new StoreUnavailableError(this.state === 'closed' ? 'The store is closed.' : 'The database is not reachable yet.');
  }

  /** A fault becomes StoreUnavailableError when waiting may cure it; anything else is thrown as it is. */
  private fault(err: unknown): unknown {
    if (isConnectionFault(err)) {
      this.lost(err);
      return new StoreUnavailableError('The database connection was lost.', { cause: err });
    }
    if (isPassingFault(err)) return new StoreUnavailableError('The database is busy.', { cause: err });
    return err;
  }

  private async rows(sql: string, params: unknown[] = []): Promise<Row[]> {
    this.gate();
    try {
      return (await this.pool.query(sql, params)).rows as Row[];
    } catch (err) {
      throw this.fault(err);
    }
  }

  /** the number of rows a statement changed */
  private async count(sql: string, params: unknown[] = []): Promise<number> {
    this.gate();
    try {
      return (await this.pool.query(sql, params)).rowCount ?? 0;
    } catch (err) {
      throw this.fault(err);
    }
  }

  private async one(sql: string, params: unknown[] = []): Promise<Row | undefined> {
    return (await this.rows(sql, params))[0];
  }

  /** Runs `work` in one transaction on one pooled connection. */
  async transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T> {
    this.gate();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw this.fault(err);
    }
    let broken: unknown = undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      if (isConnectionFault(err)) broken = err;
      else await client.query('ROLLBACK').catch((e: unknown) => (broken = e));
      throw this.fault(err);
    } finally {
      // A connection that failed is dropped, not handed to the next request.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async createUser(input: { email: string; firstName: string; lastName: string; passwordHash: string | null }): Promise<UserRecord | null> {
    const r = await this.one(
      `INSERT INTO users (id, email, email_lower, first_name, last_name, password_hash)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email_lower) DO NOTHING RETURNING *`,
      [randomUUID(), input.email, addressKey(input.email), input.firstName, input.lastName, input.passwordHash],
    );
    return r ? toUser(r) : null;
  }

  async getUserByEmail(email: string): Promise<UserRecord | null> {
    const r = await this.one('SELECT * FROM users WHERE email_lower = $1', [addressKey(email)]);
    return r ? toUser(r) : null;
  }

  async getUserById(id: string): Promise<UserRecord | null> {
    const r = await this.one('SELECT * FROM users WHERE id = $1', [id]);
    return r ? toUser(r) : null;
  }

  async updateUser(id: string, patch: { tncAgreed?: boolean; defaultCurrency?: string }): Promise<UserRecord | null> {
    const r = await this.one(
      `UPDATE users SET tnc_agreed = COALESCE($2, tnc_agreed), default_currency = COALESCE($3, default_currency)
       WHERE id = $1 RETURNING *`,
      [id, patch.tncAgreed ?? null, patch.defaultCurrency ?? null],
    );
    return r ? toUser(r) : null;
  }

  async setPushToken(userId: string, token: string): Promise<void> {
    await this.rows('UPDATE users SET push_token = $2 WHERE id = $1', [userId, token]);
  }

  async createSession(userId: string, tokenHash: string): Promise<void> {
    await this.rows('INSERT INTO sessions (token_hash, user_id) VALUES ($1, $2)', [tokenHash, userId]);
  }

  async getUserBySession(tokenHash: string): Promise<UserRecord | null> {
    const r = await this.one('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1', [tokenHash]);
    return r ? toUser(r) : null;
  }

  // Open tasks first, newest first within each group, as the SQLite store answers.
  async listTasksFor(userId: string, email: string): Promise<TaskRecord[]> {
    return (
      await this.rows(
        `SELECT * FROM tasks WHERE owner_id = $1 OR created_for_lower = $2
         ORDER BY (status = 'Completed'), seq DESC`,
        [userId, addressKey(email)],
      )
    ).map(toTask);
  }

  async getTask(id: string): Promise<TaskRecord | null> {
    const r = await this.one('SELECT * FROM tasks WHERE id = $1', [id]);
    return r ? toTask(r) : null;
  }

  async createTaskOnce(ownerId: string, input: NewTask): Promise<TaskRecord> {
    // The partial unique index on (owner_id, temp_id) decides a race between processes.
    const inserted = await this.one(
      `INSERT INTO tasks (id, owner_id, created_on, status, created_by, created_for, created_for_lower, description,
         reminder_flag, reminder_time, priority, temp_id, repeat_type)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
       ON CONFLICT (owner_id, temp_id) WHERE temp_id IS NOT NULL DO NOTHING RETURNING *`,
      [
        randomUUID(), ownerId, input.createdOn, input.status, input.createdBy, input.createdFor, addressKey(input.createdFor),
        input.description, input.reminderFlag, input.reminderTime, input.priority, input.tempID, input.repeatType,
      ],
    );
    if (inserted) return toTask(inserted);
    return toTask((await this.one('SELECT * FROM tasks WHERE owner_id = $1 AND temp_id = $2', [ownerId, input.tempID])) as Row);
  }

  async updateTask(id: string, patch: Partial<Omit<NewTask, 'createdOn' | 'createdBy' | 'tempID'>>): Promise<TaskRecord | null> {
    const sets: string[] = [];
    const params: unknown[] = [id];
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) continue;
      if (key === 'createdFor') {
        params.push(value, addressKey(String(value)));
        sets.push(`created_for = $${params.length - 1}`, `created_for_lower = $${params.length}`);
      } else if (TASK_COLUMNS[key]) {
        params.push(value);
        sets.push(`${TASK_COLUMNS[key]} = $${params.length}`);
      }
    }
    if (sets.length === 0) return this.getTask(id);
    const r = await this.one(`UPDATE tasks SET ${sets.join(', ')} WHERE id = $1 RETURNING *`, params);
    return r ? toTask(r) : null;
  }

  async deleteTask(id: string): Promise<TaskRecord | null> {
    const r = await this.one('DELETE FROM tasks WHERE id = $1 RETURNING *', [id]);
    return r ? toTask(r) : null;
  }

  async recordTaskReminder(taskId: string, userId: string): Promise<void> {
    await this.rows('INSERT INTO task_reminders (task_id, user_id) VALUES ($1, $2)', [taskId, userId]);
  }

  async listMedicine(ownerId: string): Promise<MedicineRecord[]> {
    return (await this.rows('SELECT * FROM medicines WHERE owner_id = $1 ORDER BY seq DESC', [ownerId])).map(toMedicine);
  }

  async getMedicine(id: string): Promise<MedicineRecord | null> {
    const r = await this.one('SELECT * FROM medicines WHERE id = $1', [id]);
    return r ? toMedicine(r) : null;
  }

  async createMedicineOnce(ownerId: string, input: NewMedicine): Promise<MedicineRecord> {
    const inserted = await this.one(
      `INSERT INTO medicines (id, owner_id, name, interval_json, repeat_type, temp_id) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (owner_id, temp_id) WHERE temp_id IS NOT NULL DO NOTHING RETURNING *`,
      [randomUUID(), ownerId, input.name, JSON.stringify(input.interval), input.repeatType, input.tempID],
    );
    if (inserted) return toMedicine(inserted);
    return toMedicine((await this.one('SELECT * FROM medicines WHERE owner_id = $1 AND temp_id = $2', [ownerId, input.tempID])) as Row);
  }

  async updateMedicine(id: string, patch: Partial<Omit<NewMedicine, 'tempID'>>): Promise<MedicineRecord | null> {
    const r = await this.one(
      `UPDATE medicines SET name = COALESCE($2, name), interval_json = COALESCE($3::jsonb, interval_json),
         repeat_type = COALESCE($4, repeat_type) WHERE id = $1 RETURNING *`,
      [id, patch.name ?? null, patch.interval ? JSON.stringify(patch.interval) : null, patch.repeatType ?? null],
    );
    return r ? toMedicine(r) : null;
  }

  async deleteMedicine(id: string): Promise<MedicineRecord | null> {
    const r = await this.one('DELETE FROM medicines WHERE id = $1 RETURNING *', [id]);
    return r ? toMedicine(r) : null;
  }

  async listExpenses(ownerId: string): Promise<ExpenseRecord[]> {
    return (await this.rows('SELECT * FROM expenses WHERE owner_id = $1 ORDER BY seq DESC', [ownerId])).map(toExpense);
  }

  async getExpense(id: string): Promise<ExpenseRecord | null> {
    const r = await this.one('SELECT * FROM expenses WHERE id = $1', [id]);
    return r ? toExpense(r) : null;
  }

  async createExpense(ownerId: string, input: NewExpense): Promise<ExpenseRecord> {
    const r = await this.one(
      `INSERT INTO expenses (id, owner_id, currency, category, date, expense_description, amount, title)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING *`,
      [randomUUID(), ownerId, input.currency, input.category, input.date, input.expenseDescription, input.amount, input.title],
    );
    return toExpense(r as Row);
  }

  async updateExpense(id: string, patch: NewExpense): Promise<ExpenseRecord | null> {
    const r = await this.one(
      `UPDATE expenses SET currency = $2, category = $3, date = $4, expense_description = $5, amount = $6, title = $7
       WHERE id = $1 RETURNING *`,
      [id, patch.currency, patch.category, patch.date, patch.expenseDescription, patch.amount, patch.title],
    );
    return r ? toExpense(r) : null;
  }

  async deleteExpense(id: string): Promise<ExpenseRecord | null> {
    const r = await this.one('DELETE FROM expenses WHERE id = $1 RETURNING *', [id]);
    return r ? toExpense(r) : null;
  }

  async listNotesFor(userId: string, email: string): Promise<NoteRecord[]> {
    return (
      await this.rows(
        `SELECT * FROM notes WHERE owner_id = $1 OR created_for_keys @> ARRAY[$2::text] ORDER BY seq DESC`,
        [userId, addressKey(email)],
      )
    ).map(toNote);
  }

  async getNote(id: string): Promise<NoteRecord | null> {
    const r = await this.one('SELECT * FROM notes WHERE id = $1', [id]);
    return r ? toNote(r) : null;
  }

  async createNote(ownerId: string, input: NewNote): Promise<NoteRecord> {
    const r = await this.one(
      `INSERT INTO notes (id, owner_id, name, description, created_for_json, created_for_keys)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
      [randomUUID(), ownerId, input.name, input.description, JSON.stringify(input.createdFor), input.createdFor.map(addressKey)],
    );
    return toNote(r as Row);
  }

  async updateNote(id: string, patch: Partial<Pick<NoteRecord, 'description' | 'createdFor'>>): Promise<NoteRecord | null> {
    const r = await this.one(
      `UPDATE notes SET description = COALESCE($2, description), created_for_json = COALESCE($3::jsonb, created_for_json),
         created_for_keys = COALESCE($4::text[], created_for_keys) WHERE id = $1 RETURNING *`,
      [
        id,
        patch.description ?? null,
        patch.createdFor ? JSON.stringify(patch.createdFor) : null,
        patch.createdFor ? patch.createdFor.map(addressKey) : null,
      ],
    );
    return r ? toNote(r) : null;
  }

  async deleteNote(id: string): Promise<NoteRecord | null> {
    const r = await this.one('DELETE FROM notes WHERE id = $1 RETURNING *', [id]);
    return r ? toNote(r) : null;
  }

  async listWater(ownerId: string): Promise<WaterRecord[]> {
    return (await this.rows('SELECT * FROM water_schedules WHERE owner_id = $1', [ownerId])).map(toWater);
  }

  async getWater(id: string): Promise<WaterRecord | null> {
    const r = await this.one('SELECT * FROM water_schedules WHERE id = $1', [id]);
    return r ? toWater(r) : null;
  }

  async replaceWater(ownerId: string, input: NewWater): Promise<WaterRecord> {
    // One statement, so two processes replacing at once leave one plan: the unique owner_id
    // turns the second insert into the replacement, unless it repeats the plan's tempID.
    const r = await this.one(
      `INSERT INTO water_schedules (id, owner_id, start_time, end_time, interval, temp_id) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (owner_id) DO UPDATE SET id = excluded.id, start_time = excluded.start_time, end_time = excluded.end_time,
         interval = excluded.interval, temp_id = excluded.temp_id
       WHERE excluded.temp_id IS NULL OR water_schedules.temp_id IS DISTINCT FROM excluded.temp_id
       RETURNING *`,
      [randomUUID(), ownerId, input.startTime, input.endTime, input.interval, input.tempID],
    );
    if (r) return toWater(r);
    return toWater((await this.one('SELECT * FROM water_schedules WHERE owner_id = $1', [ownerId])) as Row);
  }

  async deleteWater(id: string): Promise<WaterRecord | null> {
    const r = await this.one('DELETE FROM water_schedules WHERE id = $1 RETURNING *', [id]);
    return r ? toWater(r) : null;
  }

  async listContacts(ownerId: string): Promise<ContactRecord[]> {
    return (await this.rows(`${CONTACT_SELECT} WHERE c.owner_id = $1 ORDER BY c.seq DESC`, [ownerId])).map(toContact);
  }

  async addContact(ownerId: string, email: string): Promise<ContactRecord | null> {
    const id = randomUUID();
    const inserted = await this.one(
      `INSERT INTO contacts (id, owner_id, email, email_lower) VALUES ($1, $2, $3, $4)
       ON CONFLICT (owner_id, email_lower) DO NOTHING RETURNING id`,
      [id, ownerId, email, addressKey(email)],
    );
    if (!inserted) return null;
    return toContact((await this.one(`${CONTACT_SELECT} WHERE c.id = $1`, [id])) as Row);
  }

  async addSuggestion(userId: string, suggestion: string): Promise<string> {
    const id = randomUUID();
    await this.rows('INSERT INTO suggestions (id, user_id, suggestion) VALUES ($1, $2, $3)', [id, userId, suggestion]);
    return id;
  }

  async getIdempotency(userId: string, key: string, notBeforeMs: number): Promise<IdempotencyRecord | null> {
    const r = await this.one('SELECT * FROM idempotency WHERE user_id = $1 AND key = $2 AND created_at_ms >= $3', [userId, key, notBeforeMs]);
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
    await this.rows(
      `INSERT INTO idempotency (user_id, key, fingerprint, operation_name, root_field, answer, created_at_ms)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, operation_name = excluded.operation_name,
         root_field = excluded.root_field, answer = excluded.answer, created_at_ms = excluded.created_at_ms`,
      [userId, key, record.fingerprint, record.operationName, record.rootField, record.answer, record.createdAtMs],
    );
  }

  async pruneIdempotency(beforeMs: number): Promise<number> {
    return this.count('DELETE FROM idempotency WHERE created_at_ms < $1', [beforeMs]);
  }

  async close(): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closed';
    await this.pool.end();
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openPostgresStore(options: PostgresOptions): PostgresStore {
  return new PostgresStore(options);
}
