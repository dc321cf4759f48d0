// Moves a stopped SQLite server's database into PostgreSQL: every table, in one transaction,
// into a database that holds no users yet; committed only when every table's count matches.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { emailKey } from '../emailKey';
import { POSTGRES_MIGRATIONS, migratePostgres } from './postgresSchema';
import { DATABASE_FILE, migrateSqlite } from './sqlite';

/**
 * Row counts of one table on both sides, read after its copy. The import commits only if the two
 * numbers agree in every entry.
 */
export interface TableCount {
  table: string;
  sqlite: number;
  postgres: number;
}

export interface ImportResult {
  counts: TableCount[];
  /** true when every count matched and the copy was committed */
  committed: boolean;
}

/**
 * Thrown when a precondition fails: no SQLite file, a table without a counterpart, a target that
 * already has users, or a required column with no source. Having its own type lets a caller tell
 * these from driver errors.
 */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

type Row = Record<string, unknown>;

/**
 * A target column as information_schema describes it. A column is optional when PostgreSQL can
 * fill it unaided, by identity, default or NULL, so the copy may leave it out.
 */
interface PgColumn {
  name: string;
  type: string;
  identity: boolean;
  optional: boolean;
}

// Columns PostgreSQL keeps that SQLite has not: made from the row being copied.
const DERIVED: Record<string, Record<string, (row: Row) => unknown>> = {
  notes: {
    // Parses the JSON list and turns each entry into its email key. Absent, malformed or non-array
    // JSON gives an empty list, so one bad note does not stop the import.
    created_for_keys: (row) => {
      try {
        const list: unknown = JSON.parse(String(row.created_for_json ?? '[]'));
        return Array.isArray(list) ? list.map((v) => emailKey(String(v))) : [];
      } catch {
        return [];
      }
    },
  },
};

/**
 * Fits a SQLite value to the target type: 0 and 1 become false and true for a boolean column,
 * integers and buffers pass unchanged, and anything else goes as text, so 12.5 is sent as '12.5'.
 */
function convert(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'boolean') return Number(value) !== 0;
  if (Buffer.isBuffer(value)) return value;
  if (type === 'bigint' || type === 'integer') return value;
  return typeof value === 'string' ? value : String(value);
}

/** Tables in an order that inserts every referenced row before the rows that refer to it. */
async function insertOrder(db: pg.Client, tables: string[]): Promise<string[]> {
  const refs = await db.query<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
     FROM pg_constraint c WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace`,
  );
  const parents = new Map<string, Set<string>>(tables.map((t) => [t, new Set()]));
  // A self-reference is dropped because a table cannot come before itself. Children outside the
  // copied list have no entry and are ignored.
  for (const { child, parent } of refs.rows) if (child !== parent) parents.get(child)?.add(parent);
  const ordered: string[] = [];
  // Depth-first walk that pushes a table only after its parents: if notes refers to users,
  // visiting notes puts users in the list first. The path set ends the recursion on a cycle, where
  // no complete order exists.
  const visit = (t: string, path: Set<string>) => {
    if (ordered.includes(t) || path.has(t)) return;
    path.add(t);
    for (const p of parents.get(t) ?? []) if (parents.has(p)) visit(p, path);
    ordered.push(t);
  };
  for (const t of [...tables].sort()) visit(t, new Set());
  return ordered;
}

export async function copySqliteToPostgres(options: {
  dataDir: string;
  url: string;
  log?: (line: string) => void;
}): Promise<ImportResult> {
  const log = options.log ?? (() => undefined);
  const file = join(options.dataDir, DATABASE_FILE);
  if (!existsSync(file)) throw new ImportRefused(`There is no SQLite database at ${file}.`);
  const sqlite = new Database(file, { fileMustExist: true });
  const db = new pg.Client({ connectionString: options.url });
  try {
    // An older file is first brought to the schema this code copies from, as a start would.
    migrateSqlite(sqlite);
    await db.connect();
    // Runs before BEGIN, outside the copy's transaction, because the column lookup below needs the
    // finished schema.
    await migratePostgres(db, POSTGRES_MIGRATIONS);

    const tables = (
      sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'").all() as Row[]
    ).map((r) => String(r.name));
    const pgColumns = new Map<string, PgColumn[]>();
    for (const r of (
      await db.query(
        `SELECT table_name, column_name, data_type, is_identity, column_default, is_nullable
         FROM information_schema.columns WHERE table_schema = 'public' ORDER BY ordinal_position`,
      )
    ).rows as Row[]) {
      const list = pgColumns.get(String(r.table_name)) ?? [];
      list.push({
        name: String(r.column_name),
        type: String(r.data_type),
        identity: r.is_identity === 'YES',
        optional: r.is_identity === 'YES' || r.column_default !== null || r.is_nullable === 'YES',
      });
      pgColumns.set(String(r.table_name), list);
    }
    // Checked before anything is locked or copied, so a table that would be left behind stops the
    // import early.
    const missing = tables.filter((t) => !pgColumns.has(t));
    if (missing.length) throw new ImportRefused(`These tables have no PostgreSQL counterpart: ${missing.join(', ')}.`);

    await db.query('BEGIN');
    // Nothing else writes to the tables while they are filled and counted.
    await db.query(`LOCK TABLE ${tables.join(', ')} IN EXCLUSIVE MODE`);
    const users = Number((await db.query('SELECT count(*) AS n FROM users')).rows[0].n);
    // Throwing here goes through the catch below, whose ROLLBACK also releases the table locks.
    if (users > 0) throw new ImportRefused(`The database named by DATABASE_URL already holds ${users} user(s); it must hold none.`);

    // One read transaction: every table is read as of the same moment.
    sqlite.exec('BEGIN');
    const counts: TableCount[] = [];
    for (const table of await insertOrder(db, tables)) {
      const sqliteColumns = new Set((sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Row[]).map((r) => String(r.name)));
      // Keeps the columns that SQLite also has, plus those DERIVED can compute. The order of this
      // array fixes both the column list and the order of the bound values.
      const targets = (pgColumns.get(table) ?? []).filter((c) => sqliteColumns.has(c.name) || DERIVED[table]?.[c.name]);
      // Required columns with no source are reported by name here, instead of failing later as a
      // constraint error on the first insert.
      const unfilled = (pgColumns.get(table) ?? []).filter((c) => !targets.includes(c) && !c.optional);
      if (unfilled.length) throw new ImportRefused(`Table ${table}: nothing to fill ${unfilled.map((c) => c.name).join(', ')} from.`);

      const source = sqlite.prepare(`SELECT * FROM "${table}"`);
      let batch: Row[] = [];
      // Caps the bound values per INSERT at 30,000, since PostgreSQL limits the parameters of one
      // statement. With 10 target columns that makes 3,000 rows; the outer max keeps it at one row
      // or more.
      const perStatement = Math.max(1, Math.floor(30_000 / Math.max(1, targets.length)));
      const flush = async () => {
        // Reached with an empty batch for an empty table, or when the row count is an exact
        // multiple of perStatement. VALUES without tuples would be a syntax error.
        if (batch.length === 0) return;
        const params: unknown[] = [];
        const tuples = batch.map((row) => {
          const slots = targets.map((c) => {
            const derive = sqliteColumns.has(c.name) ? undefined : DERIVED[table]?.[c.name];
            // The value is pushed first, so the new length is its placeholder number. With two
            // columns, the second row gets $3 and $4.
            params.push(derive ? derive(row) : convert(row[c.name], c.type));
            return `$${params.length}`;
          });
          return `(${slots.join(', ')})`;
        });
        await db.query(`INSERT INTO ${table} (${targets.map((c) => c.name).join(', ')}) VALUES ${tuples.join(', ')}`, params);
        batch = [];
      };
      for (const row of source.iterate() as Iterable<Row>) {
        batch.push(row);
        // Awaiting the insert pauses the iterator, so no more than one batch of rows is held in
        // memory.
        if (batch.length >= perStatement) await flush();
      }
      await flush();
      // Explicitly inserted ids do not advance the sequence. With false as third argument, the
      // next id is exactly the value set: 42 after a maximum of 41, or 1 for an empty table.
      for (const c of targets.filter((x) => x.identity)) {
        // New rows continue after the copied ones.
        await db.query(
          `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT max(${c.name}) FROM ${table}), 0) + 1, false)`,
          [table, c.name],
        );
      }
      const fromSqlite = Number((sqlite.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as Row).n);
      // Runs inside the still open transaction, so it sees the rows just inserted.
      const inPostgres = Number((await db.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
      counts.push({ table, sqlite: fromSqlite, postgres: inPostgres });
      log(`${table}: ${fromSqlite} in SQLite, ${inPostgres} in PostgreSQL${fromSqlite === inPostgres ? '' : '  <- differs'}`);
    }
    sqlite.exec('COMMIT');
    const committed = counts.every((c) => c.sqlite === c.postgres);
    // A mismatch does not throw: the copy is rolled back and the caller gets the counts with
    // committed false.
    await db.query(committed ? 'COMMIT' : 'ROLLBACK');
    return { counts, committed };
  } catch (err) {
    // A failing ROLLBACK is swallowed so that the caller receives the original error.
    await db.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    // True only when an error struck between the SQLite BEGIN and COMMIT.
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    sqlite.close();
    await db.end().catch(() => undefined);
  }
}
