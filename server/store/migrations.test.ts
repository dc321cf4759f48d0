/*
 * Exercises the schema migrations of both stores against real databases: SQLite in a temporary
 * directory or in memory, PostgreSQL in a cluster started for the suite. The migrate functions
 * return the version numbers they ran, a version being the list index plus one, so an empty array
 * means nothing was left to do. The tests append their own SQL to the real lists, which keeps them
 * valid as the lists grow.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../test/postgresCluster';
import { POSTGRES_MIGRATIONS, migratePostgres } from './postgresSchema';
import { DATABASE_FILE, MIGRATIONS, migrateSqlite, openSqliteStore } from './sqlite';

describe('SQLite migrations', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes a database with the first tables but no version table as version 1 and keeps its rows', async () => {
    const file = join(dir, DATABASE_FILE);
    const old = new Database(file);
    // Executing the SQL directly bypasses migrateSqlite, so no version is recorded for it.
    old.exec(MIGRATIONS[0]);
    old.prepare(`INSERT INTO users (id, email, email_lower, first_name, last_name, created_at) VALUES ('u1', 'Old@Example.com', 'old@example.com', 'O', 'L', 'x')`).run();
    old.close();

    const store = openSqliteStore(dir);
    try {
      expect((await store.getUserByEmail('old@example.com'))?.id).toBe('u1');
    } finally {
      await store.close();
    }
    const db = new Database(file);
    try {
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
        MIGRATIONS.map((_, i) => ({ version: i + 1 })),
      );
      // A later migration runs once, on top of the adopted version.
      const next = [...MIGRATIONS, 'ALTER TABLE users ADD COLUMN nickname TEXT'];
      // Only the appended step may run: with two real migrations, next.length is 3 and the result
      // must be [3].
      expect(migrateSqlite(db, next)).toEqual([next.length]);
      expect(migrateSqlite(db, next)).toEqual([]);
      expect(db.prepare('SELECT email, nickname FROM users').all()).toEqual([{ email: 'Old@Example.com', nickname: null }]);
    } finally {
      db.close();
    }
  });

  it('makes every table of a new database and records each version', () => {
    const db = new Database(':memory:');
    expect(migrateSqlite(db)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    expect(migrateSqlite(db)).toEqual([]);
    db.close();
  });
});

describe('PostgreSQL migrations', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  // If start-up rejects, cluster stays undefined and the optional call keeps teardown from adding
  // a second error.
  afterAll(() => cluster?.stop());

  it('runs each migration once when several servers start together', async () => {
    const url = await cluster.createDatabase();
    // A slow step widens the window in which two unguarded servers would both run it.
    const list = [...POSTGRES_MIGRATIONS, 'SELECT pg_sleep(0.3); CREATE TABLE later_table (id text PRIMARY KEY)'];
    // Each client is its own database session, standing in for one server; queries on a single
    // client would queue and never compete.
    const clients = Array.from({ length: 3 }, () => new pg.Client({ connectionString: url }));
    await Promise.all(clients.map((c) => c.connect()));
    try {
      const ran = await Promise.all(clients.map((c) => migratePostgres(c, list)));
      // Which client runs which migration is not fixed, so the results are merged and sorted by
      // number. A migration run twice would show as a repeated version.
      expect(ran.flat().sort((a, b) => a - b)).toEqual(list.map((_, i) => i + 1));
      const versions = await clients[0].query('SELECT version FROM schema_migrations ORDER BY version');
      expect(versions.rows.map((r: { version: number }) => r.version)).toEqual(list.map((_, i) => i + 1));
      expect(await migratePostgres(clients[1], list)).toEqual([]);
    } finally {
      await Promise.all(clients.map((c) => c.end()));
    }
  });

  it('leaves no trace of a migration that fails, and the next start runs it again', async () => {
    const url = await cluster.createDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The first statement is valid, so the table would survive the second one's failure unless
      // both are undone together.
      const broken = [...POSTGRES_MIGRATIONS, 'CREATE TABLE half_done (id text); SELECT no_such_function()'];
      await expect(migratePostgres(client, broken)).rejects.toThrow(/no_such_function/);
      // to_regclass answers NULL for a missing table, where selecting from it would raise an
      // error.
      const half = await client.query("SELECT to_regclass('half_done') AS t");
      expect(half.rows[0].t).toBeNull();
      const fixed = [...POSTGRES_MIGRATIONS, 'CREATE TABLE half_done (id text)'];
      // Reusing the client also shows that the failure left its session usable. A single returned
      // version means the earlier migrations stayed recorded.
      expect(await migratePostgres(client, fixed)).toEqual([fixed.length]);
    } finally {
      await client.end();
    }
  });
});
