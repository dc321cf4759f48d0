// `npm start`: a small supervising process running WORKERS server processes (worker.ts) on one
// port and one database. Everything they must agree on lives in the database or is made here
// once and handed to each of them.
//
// Settings (environment): WORKERS, a whole number from 1 to 4 (default: the number of cores, at
// most 4), and those of worker.ts, which every worker reads.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { DEV_GOOGLE_KEY_ENV } from './app';
import { newDevSigningKey } from './auth/google';
import { openSqliteStore } from './store/sqlite';

const MAX_WORKERS = 4;
/** a worker that dies sooner than this after starting is replaced after a pause */
const QUICK_DEATH_MS = 10_000;
const FIRST_PAUSE_MS = 500;
const MAX_PAUSE_MS = 30_000;

function workerCount(): number {
  const raw = process.env.WORKERS?.trim();
  if (!raw) return Math.min(availableParallelism(), MAX_WORKERS);
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) {
    throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${raw}"`);
  }
  return n;
}

// A setting that is wrong stops the start with its own message, not a stack.
function notStarted(err: unknown): never {
  console.error(`Velmora server not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

if (cluster.isPrimary) {
  let count = 1;
  try {
    count = workerCount();
    // Migrate the SQLite file once here, so the workers start on a database already up to date.
    // On PostgreSQL the workers migrate themselves, one at a time under an advisory lock, whenever
    // the database is reachable; the primary never needs it.
    if (!process.env.DATABASE_URL?.trim()) await openSqliteStore(resolve(process.env.DATA_DIR?.trim() || './.velmora-data')).close();
  } catch (err) {
    notStarted(err);
  }
  const env: Record<string, string> = {};
  if (process.env.DEV_GOOGLE_SIGNIN === '1' && process.env.NODE_ENV !== 'production') {
    env[DEV_GOOGLE_KEY_ENV] = JSON.stringify(newDevSigningKey());
  }

  const startedAt = new Map<Worker, number>();
  let pauseMs = 0;
  let stopping = false;
  let announced = false;

  const start = () => {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
    console.log(`[primary] worker ${worker.process.pid} started`);
  };

  let listening = 0;
  cluster.on('listening', (worker, address) => {
    listening += 1;
    console.log(`[primary] worker ${worker.process.pid} listening`);
    // Announced once every first worker takes connections, so a client that starts then is served by all.
    if (announced || listening < count) return;
    announced = true;
    const host = !address.address || address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    console.log(`Velmora server listening on http://${host}:${address.port} (GraphQL at /graphql) with ${count} worker(s)`);
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    // A worker that keeps dying at start is held back a growing while, so a broken setting or
    // database does not spin the machine; one that ran a while is replaced at once.
    pauseMs = lived < QUICK_DEATH_MS ? Math.min(MAX_PAUSE_MS, pauseMs === 0 ? FIRST_PAUSE_MS : pauseMs * 2) : 0;
    console.error(`[primary] worker ${worker.process.pid} died (${signal ?? `exit code ${code}`}) after ${lived} ms; replacing it${pauseMs ? ` in ${pauseMs} ms` : ''}`);
    if (pauseMs === 0) start();
    else setTimeout(() => !stopping && start(), pauseMs);
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[primary] ${signal} received, closing the workers`);
    if (startedAt.size === 0) process.exit(0);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < count; i += 1) start();
} else {
  await import('./worker');
}
