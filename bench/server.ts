// Server figures: kept writes and list queries per second, with their p99, for one SQLite
// process and for one, two and four processes on one PostgreSQL database, in one run. Clients
// spread their requests over the processes as a load balancer would; afterwards every account's
// list is counted against the writes answered, and a share of the writes is sent again with its
// key to another process, so a lost or doubled write shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgresCluster } from '../server/test/postgresCluster';
import { post, startServerProcess, type ServerProcess } from '../server/test/serverProcess';
import * as D from '../server/test/documents';
import type { FigureRow } from './stats';

export interface ServerLoad {
  /** kept writes sent in all, spread over the accounts, so every setup reads lists of one size */
  writes: number;
  /** how long the list queries run */
  phaseMs: number;
  /** requests in flight at once */
  clients: number;
  accounts: number;
}

export const DEFAULT_LOAD: ServerLoad = { writes: 12_000, phaseMs: 5000, clients: 32, accounts: 16 };

interface Setup {
  label: string;
  engine: 'SQLite' | 'PostgreSQL';
  processes: number;
}

const SETUPS: Setup[] = [
  { label: 'one SQLite process', engine: 'SQLite', processes: 1 },
  { label: 'one PostgreSQL process', engine: 'PostgreSQL', processes: 1 },
  { label: 'two PostgreSQL processes', engine: 'PostgreSQL', processes: 2 },
  { label: 'four PostgreSQL processes', engine: 'PostgreSQL', processes: 4 },
];

interface Phase {
  done: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `clients` loops of `one` for `ms` or until `count` calls were made, each call timed. */
async function phase(limit: { ms?: number; count?: number }, clients: number, one: (n: number) => Promise<boolean>): Promise<Phase> {
  const latencies: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const end = started + (limit.ms ?? Infinity);
  const count = limit.count ?? Infinity;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end && next < count) {
        const n = next++;
        const t0 = performance.now();
        if (await one(n)) latencies.push(performance.now() - t0);
        else failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { done: latencies.length, perSecond: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function ready(p: ServerProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await post(p.url, D.LOGIN, { email: 'nobody@example.com', password: 'not this' })).status === 503) {
    if (Date.now() > deadline) throw new Error(`server at ${p.url} did not reach its database`);
    await sleep(100);
  }
}

async function measureSetup(setup: Setup, load: ServerLoad, env: Record<string, string>): Promise<FigureRow> {
  const processes = await Promise.all(
    Array.from({ length: setup.processes }, () => startServerProcess({ ...env, WORKERS: '1', DATABASE_POOL_SIZE: '10' })),
  );
  try {
    for (const p of processes) await ready(p);
    const at = (n: number) => processes[n % processes.length].url;
    const tokens: string[] = [];
    for (let i = 0; i < load.accounts; i += 1) {
      const answer = await post(at(i), D.MUTATION_REGISTER_USER, { email: `bench${i}@example.com`, password: 'bench password', firstName: 'B', lastName: String(i) });
      const user = answer.json.data?.signup as { token?: string } | null;
      if (!user?.token) throw new Error(`sign-up failed: ${JSON.stringify(answer.json)}`);
      tokens.push(user.token);
      await post(at(i), D.MUTATION_TNCSCREEN_UPDATE, undefined, user.token);
    }

    const acked = new Map<number, number>();
    const expense = (n: number) => ({ currency: 'EUR', date: '2024-05-01T08:00:00.000Z', expenseDescription: `bench ${n}`, amount: String(n % 97), category: 'Food', title: null });
    const writes = await phase({ count: load.writes }, load.clients, async (n) => {
      const account = n % load.accounts;
      const answer = await post(at(n), D.MUTATION_ADD_EXPENSE, expense(n), tokens[account], `w-${n}`).catch(() => null);
      const ok = answer?.status === 200 && !!answer.json.data?.addExpense;
      if (ok) acked.set(account, (acked.get(account) ?? 0) + 1);
      return ok;
    });
    const lists = await phase({ ms: load.phaseMs }, load.clients, async (n) => {
      const answer = await post(at(n), D.FETCH_EXPENSE, undefined, tokens[n % load.accounts]).catch(() => null);
      return answer?.status === 200 && Array.isArray(answer.json.data?.expense);
    });

    // Every tenth write answered is sent again, with its key, to the next process.
    let resent = 0;
    for (let n = 0; n < writes.done + writes.failed; n += 10) {
      await post(at(n + 1), D.MUTATION_ADD_EXPENSE, expense(n), tokens[n % load.accounts], `w-${n}`);
      resent += 1;
    }
    let stored = 0;
    const wrong: string[] = [];
    const doubles: string[] = [];
    for (let i = 0; i < load.accounts; i += 1) {
      const answer = await post(at(i), D.FETCH_EXPENSE, undefined, tokens[i]);
      const list = (answer.json.data?.expense as Array<{ expenseDescription: string }> | undefined) ?? [];
      stored += list.length;
      // Each write has a description of its own, so one stored twice shows.
      const seen = new Set<string>();
      for (const e of list) {
        if (seen.has(e.expenseDescription)) doubles.push(e.expenseDescription);
        seen.add(e.expenseDescription);
      }
      if (list.length < (acked.get(i) ?? 0)) wrong.push(`account ${i}: ${list.length} stored, ${acked.get(i)} answered`);
    }
    const intact = wrong.length === 0 && doubles.length === 0 && writes.failed === 0;
    const f = (x: number) => x.toFixed(0);
    const p = (x: number) => `${x.toFixed(1)} ms`;
    return {
      figure: `server: ${setup.label}`,
      measured: `${f(writes.perSecond)} writes/s (p99 ${p(writes.p99)}), ${f(lists.perSecond)} list queries/s (p99 ${p(lists.p99)})`,
      value: writes.perSecond,
      shown: `${f(writes.perSecond)} writes/s`,
      goal: 'no write lost or doubled',
      verdict: intact ? 'met' : 'MISSED',
      detail:
        `${load.clients} requests in flight over ${setup.processes} process(es), ${load.accounts} accounts; ${load.writes} kept writes, then list queries for ${load.phaseMs / 1000} s; ` +
        `writes: ${writes.done} answered, ${writes.failed} failed, p50 ${p(writes.p50)}, p99 ${p(writes.p99)}; ` +
        `list queries (lists of about ${Math.round(stored / load.accounts)} expenses): ${lists.done} answered, ${lists.failed} failed, p50 ${p(lists.p50)}, p99 ${p(lists.p99)}; ` +
        `${resent} writes sent again with their key to another process; ${stored} stored for ${writes.done} answered` +
        (wrong.length ? `; LOST: ${wrong.join(', ')}` : '') +
        (doubles.length ? `; DOUBLED: ${doubles.length} (${doubles.slice(0, 3).join(', ')})` : ''),
    };
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
  }
}

export async function serverFigures(load: ServerLoad, log: (line: string) => void): Promise<FigureRow[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-server-'));
  // Flushed to disk at each commit, as SQLite is with synchronous = FULL.
  const cluster = await startPostgresCluster({ durable: true });
  const rows: FigureRow[] = [];
  try {
    for (const setup of SETUPS) {
      log(`server: ${setup.label} ...`);
      const env: Record<string, string> =
        setup.engine === 'SQLite'
          ? { DATA_DIR: join(scratch, setup.label.replace(/\W+/g, '-')), STATIC_DIR: join(scratch, 'none') }
          : { DATABASE_URL: await cluster.createDatabase(), STATIC_DIR: join(scratch, 'none') };
      rows.push(await measureSetup(setup, load, env));
      log(`  ${rows[rows.length - 1].measured}`);
    }
  } finally {
    await cluster.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  return rows;
}
