import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { emailKey } from '../emailKey';
import { isPassingFault, TransientStoreError } from '../faults';
import type { Logger } from '../logger';
import { POSTGRES_MIGRATIONS, migratePostgres } from './postgresSchema';
import { recordMappers, str, strOrNull, type Row } from './rows';
import type {
  ClaimedReminder,
  ContactRecord,
  ExpenseRecord,
  IdempotencyRecord,
  KeptAnswer,
  KeptOutcome,
  ListSize,
  ListSizes,
  LoginThrottleRule,
  MedicineRecord,
  NewExpense,
  NewMedicine,
  NewNote,
  NewTask,
  NewWater,
  NoteRecord,
  PushSubscriptionRecord,
  ReminderEntry,
  SchedulePart,
  StageOutcome,
  Store,
  TaskRecord,
  UserRecord,
  VapidKeys,
  WaterRecord,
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

type Queryable = Pick<pg.PoolClient, 'query'>;

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => str(x)) : []);
const { toUser, toTask, toMedicine, toExpense, toNote, toWater, toKept, toPushSubscription, toReminderEntry, toContact } = recordMappers({ flag: (v) => v === true, list: textList });

// Faults that say the database is gone: the store stops sending queries and probes with back-off.
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03']);
function codeOf(err: unknown): string {
  return err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';
}

export function isConnectionFault(err: unknown): boolean {
  const code = codeOf(err);
  if (CONNECTION_CODES.has(code) || code.startsWith('08')) return true;
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|connection error|Client was closed|server closed the connection/i.test(message);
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

// Contacts show the registered user behind the address; where address keys collide, only the
// account with the exact address is behind it (as in the SQLite store).
const CONTACT_SELECT = `
  SELECT c.id, c.owner_id, c.seq, COALESCE(u.email, c.email) AS email,
         COALESCE(u.first_name, '') AS first_name, COALESCE(u.last_name, '') AS last_name
  FROM contacts c LEFT JOIN users u ON u.id = (
    SELECT x.id FROM users x WHERE x.email_key = c.email_key
      AND (x.email = c.email OR NOT EXISTS (SELECT 1 FROM users y WHERE y.email_key = c.email_key AND y.id <> x.id))
    LIMIT 1)`;

// An address matches by its key, and by the exact address only where keys of several accounts collide.
const KEY_COLLIDES = (key: string) => `(SELECT count(*) FROM users WHERE email_key = ${key}) > 1`;
const TASKS_FOR = `owner_id = $1 OR (created_for_key = $2 AND (NOT ${KEY_COLLIDES('$2')} OR created_for = $3))`;
const NOTES_FOR = `owner_id = $1 OR (created_for_keys @> ARRAY[$2::text]
  AND (NOT ${KEY_COLLIDES('$2')} OR created_for_json @> jsonb_build_array($3::text)))`;

// Column names of a partial update come from this map only, never from the caller.
const TASK_COLUMNS: Record<string, string> = {
  status: 'status',
  description: 'description',
  reminderFlag: 'reminder_flag',
  reminderTime: 'reminder_time',
  priority: 'priority',
  repeatType: 'repeat_type',
};

const bytes = (column: string) => `COALESCE(SUM(octet_length(${column})), 0)`;

/** The pool, and whether the database is reachable, shared by a store and its transaction-bound copies. */
class Connection {
  readonly pool: pg.Pool;
  private state: 'connecting' | 'up' | 'down' | 'closed' = 'connecting';
  private probing: Promise<void> | null = null;
  private migrated = false;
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
    // The pool hears errors only on idle connections: one cut while checked out (the server
    // shutting down mid-query) would otherwise end the process. The query in flight fails on
    // its own; this keeps the event from going unheard.
    this.pool.on('connect', (client) => {
      client.on('error', (err) => {
        if (isConnectionFault(err)) this.lost(err);
      });
    });
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.probe();
  }

  get closed(): boolean {
    return this.state === 'closed';
  }

  private probe(): void {
    this.probing ??= (async () => {
      let attempt = 0;
      let reported = false;
      const where = describeUrl(this.options.url);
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
          if (reported) this.options.logger.info(`database ${where} reached`);
          this.state = 'up';
          this.markReady();
          return;
        } catch (err) {
          if (this.closed) return;
          const why = err instanceof Error ? err.message : String(err);
          if (!isConnectionFault(err) && !isPassingFault(err)) {
            // A refused password or a failed migration does not pass by waiting, but the
            // operator may fix it while the server runs: keep trying, and say why each time.
            this.options.logger.error(`database ${where}: ${why}`);
          } else if (!reported) {
            this.options.logger.warn(`database ${where} not reachable (${why}); retrying`);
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

  /** While the database is away nothing is sent to it: every call fails at once as passing. */
  gate(): void {
    if (this.state === 'up') return;
    throw new TransientStoreError(this.closed ? 'the store is closed' : 'the database is not reachable yet');
  }

  /** A fault becomes TransientStoreError when waiting may cure it; anything else is thrown as it is. */
  fault(err: unknown): unknown {
    if (err instanceof TransientStoreError) return err;
    if (isConnectionFault(err)) {
      this.lost(err);
      return new TransientStoreError('the database connection was lost', { cause: err });
    }
    if (isPassingFault(err)) return new TransientStoreError('the database is busy', { cause: err });
    return err;
  }

  async connect(): Promise<pg.PoolClient> {
    this.gate();
    try {
      return await this.pool.connect();
    } catch (err) {
      throw this.fault(err);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.state = 'closed';
    await this.pool.end();
  }
}

/**
 * The PostgreSQL store. It is handed out at once; until the database answers (and its
 * migrations ran) every call fails with a passing fault, which the server answers with 503,
 * while a probe retries with a pause doubling up to MAX_RETRY_PAUSE_MS. A copy bound to one
 * pooled connection runs a kept write's statements inside its transaction.
 */
export class PostgresStore implements Store {
  constructor(
    private readonly conn: Connection,
    /** the connection of the open transaction this copy is bound to */
    private readonly client: pg.PoolClient | null = null,
  ) {}

  /** resolves when the database was first reached and migrated */
  get ready(): Promise<void> {
    return this.conn.ready;
  }

  private async exec(sql: string, params: unknown[] = []): Promise<pg.QueryResult<Row>> {
    if (!this.client) this.conn.gate();
    try {
      return await (this.client ?? this.conn.pool).query<Row>(sql, params);
    } catch (err) {
      throw this.conn.fault(err);
    }
  }

  private async rows(sql: string, params: unknown[] = []): Promise<Row[]> {
    return (await this.exec(sql, params)).rows;
  }

  private async one(sql: string, params: unknown[] = []): Promise<Row | undefined> {
    return (await this.exec(sql, params)).rows[0];
  }

  /** the number of rows a statement changed */
  private async count(sql: string, params: unknown[] = []): Promise<number> {
    return (await this.exec(sql, params)).rowCount ?? 0;
  }

  /** Runs `work` in one transaction on one pooled connection; inside a kept write, as part of it. */
  private async transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T> {
    if (this.client) {
      try {
        return await work(this.client);
      } catch (err) {
        throw this.conn.fault(err);
      }
    }
    const client = await this.conn.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      if (isConnectionFault(err)) broken = err as Error;
      else await client.query('ROLLBACK').catch((e: unknown) => (broken = e as Error));
      throw this.conn.fault(err);
    } finally {
      // A connection that failed is dropped, not handed to the next request.
      client.release(broken);
    }
  }

  // accounts

  async createUser(input: { email: string; firstName: string; lastName: string; passwordHash: string | null; googleSignedIn?: boolean }): Promise<UserRecord | null> {
    const key = emailKey(input.email);
    // The unique email_lower (which holds the key of every account made here) settles a race
    // between processes; NOT EXISTS covers older accounts whose key differs from it.
    const r = await this.one(
      `INSERT INTO users (id, email, email_lower, email_key, first_name, last_name, password_hash, google_signed_in)
       SELECT $1, $2, $3, $3, $4, $5, $6, $7 WHERE NOT EXISTS (SELECT 1 FROM users WHERE email_key = $3)
       ON CONFLICT (email_lower) DO NOTHING RETURNING *`,
      [randomUUID(), input.email, key, input.firstName, input.lastName, input.passwordHash, input.googleSignedIn ?? false],
    );
    return r ? toUser(r) : null;
  }

  async getUserByEmail(email: string): Promise<UserRecord | null> {
    const rows = await this.rows('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]);
    // Accounts whose address keys collide are matched by their exact address only.
    const r = rows.length <= 1 ? rows[0] : rows.find((x) => x.email === email);
    return r ? toUser(r) : null;
  }

  async collidingAddresses(): Promise<string[][]> {
    const rows = await this.rows(
      `SELECT array_agg(email ORDER BY email) AS emails FROM users GROUP BY email_key HAVING count(*) > 1 ORDER BY email_key`,
    );
    return rows.map((r) => textList(r.emails));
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
    await this.exec('UPDATE users SET push_token = $2 WHERE id = $1', [userId, token]);
  }

  async createSession(userId: string, tokenHash: string, nowMs: number): Promise<void> {
    await this.exec('INSERT INTO sessions (token_hash, user_id, last_used_ms) VALUES ($1, $2, $3)', [tokenHash, userId, nowMs]);
  }

  async useSession(tokenHash: string, nowMs: number, idleSinceMs: number, touchBeforeMs: number): Promise<UserRecord | null> {
    const r = await this.one(
      'SELECT u.*, s.last_used_ms AS session_used_ms FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1',
      [tokenHash],
    );
    if (!r || Number(r.session_used_ms) < idleSinceMs) return null;
    if (Number(r.session_used_ms) < touchBeforeMs) {
      await this.exec('UPDATE sessions SET last_used_ms = $2 WHERE token_hash = $1 AND last_used_ms < $2', [tokenHash, nowMs]);
    }
    return toUser(r);
  }

  /**
   * The one place sessions end: the push subscriptions (and with them the schedules) a session
   * registered go in the same statement, so an ended session leaves nothing that acts for it.
   */
  private async endSessionsWhere(where: string, params: unknown[]): Promise<number> {
    const r = await this.one(
      `WITH ended AS (DELETE FROM sessions WHERE ${where} RETURNING token_hash),
            pushes AS (DELETE FROM push_subscriptions WHERE session_hash IN (SELECT token_hash FROM ended))
       SELECT count(*) AS n FROM ended`,
      params,
    );
    return Number(r?.n ?? 0);
  }

  async endSession(tokenHash: string): Promise<boolean> {
    return (await this.endSessionsWhere('token_hash = $1', [tokenHash])) > 0;
  }

  async endIdleSessions(lastUsedBeforeMs: number): Promise<number> {
    return this.endSessionsWhere('last_used_ms < $1', [lastUsedBeforeMs]);
  }

  async takeOverForGoogle(userId: string): Promise<UserRecord | null> {
    const r = await this.one(
      `WITH ended AS (DELETE FROM sessions WHERE user_id = $1 RETURNING token_hash),
            pushes AS (DELETE FROM push_subscriptions WHERE session_hash IN (SELECT token_hash FROM ended))
       UPDATE users SET password_hash = NULL, google_signed_in = true WHERE id = $1 RETURNING *`,
      [userId],
    );
    return r ? toUser(r) : null;
  }

  // login throttling

  async loginHeldUntil(client: string, nowMs: number): Promise<number | null> {
    const r = await this.one('SELECT until_ms FROM login_holds WHERE client = $1 AND until_ms > $2', [client, nowMs]);
    return r ? Number(r.until_ms) : null;
  }

  async recordLoginFailure(client: string, key: string, nowMs: number, rule: LoginThrottleRule): Promise<number | null> {
    const since = nowMs - rule.windowMs;
    return this.transaction(async (db) => {
      // Failures of one client take turns, whichever process counts them.
      await db.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 1))', [client]);
      await db.query('DELETE FROM login_failures WHERE client = $1 AND at_ms < $2', [client, since]);
      await db.query('INSERT INTO login_failures (client, email_key, at_ms) VALUES ($1, $2, $3)', [client, key, nowMs]);
      const counts = (
        await db.query(
          `SELECT count(*) AS client_count, count(*) FILTER (WHERE email_key = $1) AS address_count
           FROM login_failures WHERE client = $2 AND at_ms >= $3`,
          [key, client, since],
        )
      ).rows[0] as Row;
      if (Number(counts.address_count) < rule.perAddress && Number(counts.client_count) < rule.perClient) return null;
      // A hold that follows a recent one lasts twice as long; after a quiet window it starts over.
      const last = (await db.query('SELECT until_ms, pause_ms FROM login_holds WHERE client = $1', [client])).rows[0] as Row | undefined;
      const pause = last && Number(last.until_ms) >= since ? Math.min(rule.maxPauseMs, Number(last.pause_ms) * 2) : rule.firstPauseMs;
      const until = nowMs + pause;
      await db.query(
        `INSERT INTO login_holds (client, until_ms, pause_ms) VALUES ($1, $2, $3)
         ON CONFLICT (client) DO UPDATE SET until_ms = excluded.until_ms, pause_ms = excluded.pause_ms`,
        [client, until, pause],
      );
      return until;
    });
  }

  // tasks

  // Open tasks first, newest first within each group, as the SQLite store answers.
  async listTasksFor(userId: string, email: string): Promise<TaskRecord[]> {
    return (
      await this.rows(`SELECT * FROM tasks WHERE ${TASKS_FOR} ORDER BY (status = 'Completed'), seq DESC`, [userId, emailKey(email), email])
    ).map(toTask);
  }

  async getTask(id: string): Promise<TaskRecord | null> {
    const r = await this.one('SELECT * FROM tasks WHERE id = $1', [id]);
    return r ? toTask(r) : null;
  }

  async createTaskOnce(ownerId: string, input: NewTask): Promise<TaskRecord> {
    // The partial unique index on (owner_id, temp_id) decides a race between processes.
    const inserted = await this.one(
      `INSERT INTO tasks (id, owner_id, created_on, status, created_by, created_for, created_for_lower, created_for_key,
         description, reminder_flag, reminder_time, priority, temp_id, repeat_type)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
       ON CONFLICT (owner_id, temp_id) WHERE temp_id IS NOT NULL DO NOTHING RETURNING *`,
      [
        randomUUID(), ownerId, input.createdOn, input.status, input.createdBy, input.createdFor, input.createdFor.toLowerCase(),
        emailKey(input.createdFor), input.description, input.reminderFlag, input.reminderTime, input.priority, input.tempID,
        input.repeatType,
      ],
    );
    if (inserted) return toTask(inserted);
    return toTask((await this.one('SELECT * FROM tasks WHERE owner_id = $1 AND temp_id = $2', [ownerId, input.tempID])) as Row);
  }

  async updateTask(id: string, patch: Partial<Omit<NewTask, 'createdOn' | 'createdBy' | 'tempID'>>): Promise<TaskRecord | null> {
    const sets: string[] = [];
    const params: unknown[] = [id];
    const set = (column: string, value: unknown) => {
      params.push(value);
      sets.push(`${column} = $${params.length}`);
    };
    for (const [field, value] of Object.entries(patch)) {
      if (value === undefined) continue;
      if (field === 'createdFor') {
        set('created_for', value);
        set('created_for_lower', String(value).toLowerCase());
        set('created_for_key', emailKey(String(value)));
      } else if (TASK_COLUMNS[field]) {
        set(TASK_COLUMNS[field], value);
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
    await this.exec('INSERT INTO task_reminders (task_id, user_id) VALUES ($1, $2)', [taskId, userId]);
  }

  // medicine plans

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

  // expenses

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

  // notes

  async listNotesFor(userId: string, email: string): Promise<NoteRecord[]> {
    return (await this.rows(`SELECT * FROM notes WHERE ${NOTES_FOR} ORDER BY seq DESC`, [userId, emailKey(email), email])).map(toNote);
  }

  async getNote(id: string): Promise<NoteRecord | null> {
    const r = await this.one('SELECT * FROM notes WHERE id = $1', [id]);
    return r ? toNote(r) : null;
  }

  async createNote(ownerId: string, input: NewNote): Promise<NoteRecord> {
    const r = await this.one(
      `INSERT INTO notes (id, owner_id, name, description, created_for_json, created_for_keys)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
      [randomUUID(), ownerId, input.name, input.description, JSON.stringify(input.createdFor), input.createdFor.map(emailKey)],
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
        patch.createdFor ? patch.createdFor.map(emailKey) : null,
      ],
    );
    return r ? toNote(r) : null;
  }

  async deleteNote(id: string): Promise<NoteRecord | null> {
    const r = await this.one('DELETE FROM notes WHERE id = $1 RETURNING *', [id]);
    return r ? toNote(r) : null;
  }

  async unshareNote(id: string, email: string): Promise<NoteRecord | null> {
    const key = emailKey(email);
    return this.transaction(async (db) => {
      const row = (await db.query('SELECT * FROM notes WHERE id = $1 FOR UPDATE', [id])).rows[0] as Row | undefined;
      if (!row) return null;
      const exact = Number((await db.query('SELECT count(*) AS n FROM users WHERE email_key = $1', [key])).rows[0].n) > 1;
      const note = toNote(row);
      const rest = note.createdFor.filter((e) => (exact ? e !== email : emailKey(e) !== key));
      await db.query('UPDATE notes SET created_for_json = $2, created_for_keys = $3 WHERE id = $1', [id, JSON.stringify(rest), rest.map(emailKey)]);
      return { ...note, createdFor: rest };
    });
  }

  // the water plan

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

  // contacts

  async listContacts(ownerId: string): Promise<ContactRecord[]> {
    return (await this.rows(`${CONTACT_SELECT} WHERE c.owner_id = $1 ORDER BY c.seq DESC`, [ownerId])).map(toContact);
  }

  async findContact(ownerId: string, email: string): Promise<ContactRecord | null> {
    const r = await this.one(`${CONTACT_SELECT} WHERE c.owner_id = $1 AND c.email_key = $2`, [ownerId, emailKey(email)]);
    return r ? toContact(r) : null;
  }

  async addContact(ownerId: string, email: string): Promise<ContactRecord | null> {
    const id = randomUUID();
    const key = emailKey(email);
    // As with accounts: the unique (owner_id, email_lower) settles a race, NOT EXISTS older rows.
    const inserted = await this.one(
      `INSERT INTO contacts (id, owner_id, email, email_lower, email_key)
       SELECT $1, $2, $3, $4, $4 WHERE NOT EXISTS (SELECT 1 FROM contacts WHERE owner_id = $2 AND email_key = $4)
       ON CONFLICT (owner_id, email_lower) DO NOTHING RETURNING id`,
      [id, ownerId, email, key],
    );
    if (!inserted) return null;
    return toContact((await this.one(`${CONTACT_SELECT} WHERE c.id = $1`, [id])) as Row);
  }

  async addSuggestion(userId: string, suggestion: string): Promise<string> {
    const id = randomUUID();
    await this.exec('INSERT INTO suggestions (id, user_id, suggestion) VALUES ($1, $2, $3)', [id, userId, suggestion]);
    return id;
  }

  async listSizes(userId: string, email: string, only?: readonly string[]): Promise<ListSizes> {
    // One statement for the lists asked for: it runs before every query and every growing write.
    const lists: Array<[string, string, Record<string, string>]> = [
      ['tasks', `tasks WHERE ${TASKS_FOR}`, {
        id: 'id', createdOn: 'created_on', status: 'status', createdBy: 'created_by', createdFor: 'created_for',
        description: 'description', reminderTime: 'reminder_time', priority: 'priority', tempID: 'temp_id', repeatType: 'repeat_type',
      }],
      ['notes', `notes WHERE ${NOTES_FOR}`, { id: 'id', name: 'name', description: 'description', createdFor: 'created_for_json::text' }],
      ['expense', 'expenses WHERE owner_id = $1', {
        id: 'id', currency: 'currency', category: 'category', date: 'date', expenseDescription: 'expense_description', amount: 'amount', title: 'title',
      }],
      ['medicine', 'medicines WHERE owner_id = $1', { id: 'id', name: 'name', interval: 'interval_json::text', repeatType: 'repeat_type', tempID: 'temp_id' }],
      ['waterSchedule', 'water_schedules WHERE owner_id = $1', { id: 'id', startTime: 'start_time', endTime: 'end_time', interval: 'interval', tempID: 'temp_id' }],
      ['contacts', `(${CONTACT_SELECT} WHERE c.owner_id = $1) AS listed`, { id: 'id', email: 'email', firstName: 'first_name', lastName: 'last_name' }],
    ];
    const chosen = lists.filter(([name]) => !only || only.includes(name));
    const sql = chosen
      .map(([name, from, columns]) => {
        const fields = Object.entries(columns).map(([field, column]) => `'${field}', ${bytes(column)}`).join(', ');
        return `SELECT '${name}' AS list, count(*) AS rows_, json_build_object(${fields}) AS bytes FROM ${from}`;
      })
      .join('\nUNION ALL\n');
    const sizes: ListSizes = {};
    if (!sql) return sizes;
    // Only the task and note lists name the address ($2, $3); PostgreSQL refuses a parameter
    // the statement never uses, as it cannot tell its type.
    const byAddress = chosen.some(([name]) => name === 'tasks' || name === 'notes');
    const rows = await this.rows(sql, byAddress ? [userId, emailKey(email), email] : [userId]);
    for (const r of rows) {
      const counted = (r.bytes ?? {}) as Record<string, unknown>;
      const size: ListSize = { rows: Number(r.rows_), bytes: Object.fromEntries(Object.entries(counted).map(([k, v]) => [k, Number(v)])) };
      sizes[str(r.list)] = size;
    }
    return sizes;
  }

  // kept writes

  async getIdempotency(userId: string, key: string, notBeforeMs: number): Promise<IdempotencyRecord | null> {
    const r = await this.one('SELECT * FROM idempotency WHERE user_id = $1 AND key = $2 AND created_at_ms >= $3', [userId, key, notBeforeMs]);
    return r ? toKept(r) : null;
  }

  async runKeptWrite<T>(
    userId: string,
    key: string,
    fingerprint: string,
    notBeforeMs: number,
    waitMs: number,
    write: (tx: Store) => Promise<{ value: T; keep: KeptAnswer | null }>,
  ): Promise<KeptOutcome<T>> {
    if (this.client) throw new Error('kept writes do not nest');
    const before = await this.getIdempotency(userId, key, notBeforeMs);
    if (before) return { kind: 'answered', record: before };
    const client = await this.conn.connect();
    let broken: Error | undefined;
    let open = false;
    try {
      await client.query('BEGIN');
      open = true;
      // A duplicate waits this long for the first's row lock, then fails as passing (55P03).
      await client.query("SELECT set_config('lock_timeout', $1, true)", [`${Math.max(1, Math.round(waitMs))}ms`]);
      // The claim is the key's row, inserted in this transaction: a duplicate on any process
      // blocks on it until this one commits (and then finds the answer) or rolls back (and runs).
      // An answer older than `notBeforeMs` under the same key is taken over.
      const claimed = await client.query(
        `INSERT INTO idempotency (user_id, key, fingerprint, answer, created_at_ms) VALUES ($1, $2, $3, '', $4)
         ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, operation_name = NULL, root_field = NULL,
           answer = '', created_at_ms = excluded.created_at_ms
         WHERE idempotency.created_at_ms < $5
         RETURNING 1`,
        [userId, key, fingerprint, Date.now(), notBeforeMs],
      );
      if ((claimed.rowCount ?? 0) === 0) {
        const answered = (await client.query('SELECT * FROM idempotency WHERE user_id = $1 AND key = $2', [userId, key])).rows[0] as Row;
        await client.query('ROLLBACK');
        open = false;
        return { kind: 'answered', record: toKept(answered) };
      }
      const { value, keep } = await write(new PostgresStore(this.conn, client));
      if (keep) {
        await client.query(
          `UPDATE idempotency SET operation_name = $3, root_field = $4, answer = $5, created_at_ms = $6 WHERE user_id = $1 AND key = $2`,
          [userId, key, keep.operationName, keep.rootField, keep.answer, keep.createdAtMs],
        );
        await client.query('COMMIT');
      } else {
        // Nothing final to keep: the write goes with the claim, and a resend runs it afresh.
        await client.query('ROLLBACK');
      }
      open = false;
      return { kind: 'ran', value };
    } catch (err) {
      if (isConnectionFault(err)) broken = err as Error;
      else if (open) await client.query('ROLLBACK').catch((e: unknown) => (broken = e as Error));
      throw this.conn.fault(err);
    } finally {
      client.release(broken);
    }
  }

  async pruneIdempotency(beforeMs: number): Promise<number> {
    return this.count('DELETE FROM idempotency WHERE created_at_ms < $1', [beforeMs]);
  }

  // Web Push

  async ensureVapidKeys(candidate: VapidKeys): Promise<VapidKeys> {
    // Concurrent first starts race on the primary key; every one of them answers the pair kept.
    await this.exec(`INSERT INTO push_keys (name, public_key, private_key) VALUES ('vapid', $1, $2) ON CONFLICT (name) DO NOTHING`, [
      candidate.publicKey,
      candidate.privateKey,
    ]);
    const r = (await this.one(`SELECT public_key, private_key FROM push_keys WHERE name = 'vapid'`)) as Row;
    return { publicKey: str(r.public_key), privateKey: str(r.private_key) };
  }

  async registerPushSubscription(input: Omit<PushSubscriptionRecord, 'timeZone'>): Promise<void> {
    await this.transaction(async (db) => {
      // Registrations of one endpoint take turns, so a move between accounts cannot interleave.
      await db.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 2))', [input.endpoint]);
      const existing = (await db.query('SELECT user_id FROM push_subscriptions WHERE endpoint = $1', [input.endpoint])).rows[0] as Row | undefined;
      if (existing && existing.user_id !== input.userId) {
        // Another account's reminders must never reach this browser.
        await db.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [input.endpoint]);
      }
      await db.query(
        `INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (endpoint) DO UPDATE SET session_hash = excluded.session_hash, p256dh = excluded.p256dh,
           auth = excluded.auth, auth_failure_noted = CASE WHEN push_subscriptions.p256dh = excluded.p256dh
             AND push_subscriptions.auth = excluded.auth THEN push_subscriptions.auth_failure_noted ELSE false END`,
        [input.endpoint, input.userId, input.sessionHash, input.p256dh, input.auth],
      );
    });
  }

  async getPushSubscription(endpoint: string): Promise<PushSubscriptionRecord | null> {
    const r = await this.one('SELECT * FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
    return r ? toPushSubscription(r) : null;
  }

  /** Locks the endpoint's subscription row when it is the user's: mirrors of one endpoint take turns. */
  private async lockOwnEndpoint(db: Queryable, endpoint: string, userId: string): Promise<boolean> {
    const r = await db.query('SELECT 1 FROM push_subscriptions WHERE endpoint = $1 AND user_id = $2 FOR UPDATE', [endpoint, userId]);
    return (r.rowCount ?? 0) > 0;
  }

  private async applySchedule(db: Queryable, endpoint: string, timeZone: string, entries: ReminderEntry[]): Promise<void> {
    // The last entry of an id wins, as in a map; one statement may not touch a row twice.
    const wanted = [...new Map(entries.map((e) => [e.id, e])).values()];
    await db.query('DELETE FROM push_reminders WHERE endpoint = $1 AND NOT (id = ANY($2::text[]))', [endpoint, wanted.map((e) => e.id)]);
    // An entry given again unchanged keeps its delivery state: the update's WHERE passes it by.
    await db.query(
      `INSERT INTO push_reminders (endpoint, id, message, date, repeat_type, kind, time_zone, due_ms, next_attempt_ms)
       SELECT $1, e.id, e.message, e.date, e.repeat_type, e.kind, $2, e.due_ms, e.due_ms
       FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::bigint[]) AS e(id, message, date, repeat_type, kind, due_ms)
       ON CONFLICT (endpoint, id) DO UPDATE SET message = excluded.message, date = excluded.date,
         repeat_type = excluded.repeat_type, kind = excluded.kind, time_zone = excluded.time_zone,
         due_ms = excluded.due_ms, next_attempt_ms = excluded.next_attempt_ms, attempts = 0, sent = false,
         lease_owner = NULL, lease_until_ms = NULL
       WHERE push_reminders.message IS DISTINCT FROM excluded.message OR push_reminders.date IS DISTINCT FROM excluded.date
         OR push_reminders.repeat_type IS DISTINCT FROM excluded.repeat_type OR push_reminders.kind IS DISTINCT FROM excluded.kind
         OR (excluded.repeat_type = 'day' AND push_reminders.time_zone IS DISTINCT FROM excluded.time_zone)`,
      [
        endpoint, timeZone,
        wanted.map((e) => e.id), wanted.map((e) => e.message), wanted.map((e) => e.date),
        wanted.map((e) => e.repeatType), wanted.map((e) => e.kind), wanted.map((e) => e.dueMs),
      ],
    );
    await db.query('UPDATE push_subscriptions SET time_zone = $2 WHERE endpoint = $1', [endpoint, timeZone]);
  }

  async replaceReminderSchedule(endpoint: string, userId: string, timeZone: string, entries: ReminderEntry[]): Promise<boolean> {
    return this.transaction(async (db) => {
      if (!(await this.lockOwnEndpoint(db, endpoint, userId))) return false;
      // A whole schedule in one call outdates any mirror still arriving in parts.
      await db.query('DELETE FROM push_schedule_parts WHERE endpoint = $1', [endpoint]);
      await this.applySchedule(db, endpoint, timeZone, entries);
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
    return this.transaction(async (db): Promise<StageOutcome> => {
      if (!(await this.lockOwnEndpoint(db, endpoint, userId))) return 'not-owner';
      await db.query('DELETE FROM push_schedule_parts WHERE endpoint = $1 AND mirror_id <> $2', [endpoint, part.mirrorId]);
      const other = await db.query('SELECT 1 FROM push_schedule_parts WHERE endpoint = $1 AND mirror_id = $2 AND part_count <> $3', [
        endpoint,
        part.mirrorId,
        part.count,
      ]);
      if ((other.rowCount ?? 0) > 0) return 'count-mismatch';
      await db.query(
        `INSERT INTO push_schedule_parts (endpoint, mirror_id, part_index, part_count, time_zone, entries_json, created_ms)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (endpoint, mirror_id, part_index) DO UPDATE SET time_zone = excluded.time_zone,
           entries_json = excluded.entries_json, created_ms = excluded.created_ms`,
        [endpoint, part.mirrorId, part.index, part.count, timeZone, JSON.stringify(entries), nowMs],
      );
      const parts = (
        await db.query('SELECT entries_json FROM push_schedule_parts WHERE endpoint = $1 AND mirror_id = $2 ORDER BY part_index', [
          endpoint,
          part.mirrorId,
        ])
      ).rows as Row[];
      if (parts.length < part.count) return 'staged';
      const all = parts.flatMap((r) => r.entries_json as ReminderEntry[]);
      await db.query('DELETE FROM push_schedule_parts WHERE endpoint = $1', [endpoint]);
      await this.applySchedule(db, endpoint, timeZone, all);
      return 'applied';
    });
  }

  async claimDueReminders(nowMs: number, leaseOwner: string, leaseUntilMs: number, limit: number): Promise<ClaimedReminder[]> {
    // One statement. Rows another scheduler is claiming at this moment are skipped, and a row
    // claimed and committed meanwhile is checked again against its lease, so each is claimed once.
    const rows = await this.rows(
      `WITH due AS (
         SELECT endpoint, id FROM push_reminders
         WHERE NOT sent AND next_attempt_ms <= $3 AND (lease_until_ms IS NULL OR lease_until_ms <= $3)
         ORDER BY next_attempt_ms LIMIT $4
         FOR UPDATE SKIP LOCKED)
       UPDATE push_reminders r SET lease_owner = $1, lease_until_ms = $2
       FROM due, push_subscriptions s
       WHERE r.endpoint = due.endpoint AND r.id = due.id AND s.endpoint = r.endpoint
       RETURNING r.endpoint, r.id, r.message, r.date, r.repeat_type, r.kind, r.time_zone, r.due_ms, r.attempts, s.p256dh, s.auth`,
      [leaseOwner, leaseUntilMs, nowMs, limit],
    );
    return rows.map((r) => ({
      ...toReminderEntry(r),
      endpoint: str(r.endpoint),
      p256dh: str(r.p256dh),
      auth: str(r.auth),
      timeZone: str(r.time_zone),
      attempts: Number(r.attempts),
    }));
  }

  async finishReminder(endpoint: string, id: string, leaseOwner: string, nextDueMs: number | null): Promise<void> {
    if (nextDueMs === null) {
      await this.exec(
        `UPDATE push_reminders SET sent = true, lease_owner = NULL, lease_until_ms = NULL WHERE endpoint = $1 AND id = $2 AND lease_owner = $3`,
        [endpoint, id, leaseOwner],
      );
      return;
    }
    await this.exec(
      `UPDATE push_reminders SET due_ms = $4, next_attempt_ms = $4, attempts = 0, lease_owner = NULL, lease_until_ms = NULL
       WHERE endpoint = $1 AND id = $2 AND lease_owner = $3`,
      [endpoint, id, leaseOwner, nextDueMs],
    );
  }

  async retryReminder(endpoint: string, id: string, leaseOwner: string, nextAttemptMs: number): Promise<void> {
    await this.exec(
      `UPDATE push_reminders SET next_attempt_ms = $4, attempts = attempts + 1, lease_owner = NULL, lease_until_ms = NULL
       WHERE endpoint = $1 AND id = $2 AND lease_owner = $3`,
      [endpoint, id, leaseOwner, nextAttemptMs],
    );
  }

  async forgetPushSubscription(endpoint: string): Promise<void> {
    await this.exec('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
  }

  async notePushAuthFailure(endpoint: string): Promise<boolean> {
    return (await this.count('UPDATE push_subscriptions SET auth_failure_noted = true WHERE endpoint = $1 AND NOT auth_failure_noted', [endpoint])) === 1;
  }

  async dropSessionPush(sessionHash: string): Promise<number> {
    return this.count('DELETE FROM push_subscriptions WHERE session_hash = $1', [sessionHash]);
  }

  async prunePush(beforeMs: number): Promise<void> {
    await this.transaction(async (db) => {
      await db.query('DELETE FROM push_reminders WHERE sent AND due_ms < $1', [beforeMs]);
      await db.query('DELETE FROM push_schedule_parts WHERE created_ms < $1', [beforeMs]);
    });
  }

  async close(): Promise<void> {
    // A copy bound to a kept write's transaction does not own the pool.
    if (!this.client) await this.conn.close();
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openPostgresStore(options: PostgresOptions): PostgresStore {
  return new PostgresStore(new Connection(options));
}
