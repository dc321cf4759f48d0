// A throwaway PostgreSQL cluster for tests and the benchmark: initdb in a temporary folder, a
// free loopback port, the socket in that folder, everything removed on stop. When running as
// root the cluster belongs to the `postgres` system user, since PostgreSQL refuses to run as root.
// Nothing here skips: a cluster that cannot start throws with the reason.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  port: number;
  /** a postgres:// address of the given database on this cluster */
  url(database?: string): string;
  /** makes a new, empty database and answers its address */
  createDatabase(): Promise<string>;
  /** stops the server and keeps its data, as a database that went away */
  halt(): Promise<void>;
  /** starts the server again on the same port and data */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const SUPERUSER = 'velmora';

function binDir(): string {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const fromPath = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromPath.status === 0) candidates.push(fromPath.stdout.trim());
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Newest major version first.
    for (const v of readdirSync(debian).sort((a, b) => Number(b) - Number(a))) candidates.push(join(debian, v, 'bin'));
  }
  const found = candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')));
  if (!found) {
    throw new Error(
      'PostgreSQL server programs (initdb, postgres) were not found: install Debian\'s "postgresql" package or set PG_BIN to their folder.',
    );
  }
  return found;
}

function systemUser(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('Running as root, but there is no "postgres" system user to own the test cluster (Debian\'s "postgresql" package makes one).');
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitUntilAccepting(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`PostgreSQL stopped while starting:\n${output()}`);
    }
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not accept connections within 60 s:\n${output()}`);
      await sleep(100);
    }
  }
}

export async function startPostgresCluster(options: { port?: number; durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = binDir();
  const owner = systemUser();
  const root = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const dataDir = join(root, 'data');
  if (owner) chownSync(root, owner.uid, owner.gid);
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const remove = () => rmSync(root, { recursive: true, force: true });

  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { encoding: 'utf8', cwd: root, ...asOwner },
  );
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed (${init.error?.message ?? `exit ${init.status}`}):\n${init.stderr}`);
  }

  let server: ChildProcess | null = null;
  let port = options.port ?? 0;

  const launch = async (): Promise<ChildProcess> => {
    let log = '';
    const started = spawn(
      join(bin, 'postgres'),
      [
        '-D', dataDir, '-p', String(port), '-h', '127.0.0.1', '-k', root,
        // A test cluster holds nothing worth a disk flush; the benchmark's flushes like a real one.
        ...(options.durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
        '-c', 'max_connections=300', '-c', 'shared_buffers=32MB',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...asOwner },
    );
    started.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    started.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    try {
      await waitUntilAccepting(`postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`, started, () => log);
      return started;
    } catch (err) {
      started.kill('SIGKILL');
      throw Object.assign(err as Error, { portTaken: /could not bind|Address already in use/i.test(log) });
    }
  };

  // A port found free may be taken before the server binds it; try a few.
  for (let attempt = 0; !server; attempt += 1) {
    if (!options.port) port = await freePort();
    try {
      server = await launch();
    } catch (err) {
      if (!(err as { portTaken?: boolean }).portTaken || options.port || attempt === 4) {
        remove();
        throw err;
      }
    }
  }

  const halt = async () => {
    const running = server;
    server = null;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((r) => running.once('exit', () => r()));
    // Fast shutdown: open sessions are cut, committed data stays.
    running.kill('SIGINT');
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  // A test run that ends without stop() still leaves no server or folder behind.
  const onExit = () => {
    server?.kill('SIGKILL');
    remove();
  };
  process.once('exit', onExit);

  const url = (database = 'postgres') => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  let databases = 0;

  return {
    port,
    url,
    async createDatabase() {
      databases += 1;
      const name = `velmora_${process.pid}_${databases}`;
      const admin = new pg.Client({ connectionString: url() });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    halt,
    async resume() {
      if (!server) server = await launch();
    },
    async stop() {
      process.off('exit', onExit);
      await halt();
      remove();
    },
  };
}
