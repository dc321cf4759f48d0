// A real server process, for tests and the benchmark that need several processes on one
// database: one server (`server/worker.ts`), or `npm start`'s supervisor (`server/main.ts`).
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { GraphQLAnswer } from './helpers';

/**
 * Two levels up from this folder. It becomes the child's working directory, from which the
 * relative `entry` path is resolved.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  /** everything the process printed so far */
  output(): string;
  /** SIGKILL: the process dies with whatever it had in flight */
  kill(): Promise<void>;
  /**
   * Asks with SIGTERM first and falls back to SIGKILL after 10 seconds, so it cannot wait for ever
   * on a process that hangs.
   */
  stop(): Promise<void>;
}

export async function startServerProcess(
  env: Record<string, string>,
  entry: 'server/worker.ts' | 'server/main.ts' = 'server/worker.ts',
): Promise<ServerProcess> {
  // Port 0 lets the system choose a free port, so several servers can run side by side. The
  // caller's `env` comes last and wins.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Must be attached before `look`: listeners run in the order they were added, so `output`
  // already holds the new chunk when `look` searches it.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start within 60 s:\n${output}`)), 60_000);
    // Kills the child as well, so a failed start leaves no process behind.
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(err);
    };
    // Searches all the output so far, since the line with the address may arrive split over two
    // chunks.
    const look = () => {
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off('data', look);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code, signal) => fail(new Error(`the server stopped while starting (${signal ?? code}):\n${output}`)));
  });
  // From here on an exit is expected and no longer means a failed start.
  child.removeAllListeners('exit');
  return {
    url,
    output: () => output,
    async kill() {
      // A process that has already ended emits no further `exit`, and waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  json: GraphQLAnswer;
}

/** One GraphQL request as the app sends it; `key` is the kept write's idempotency key. */
export async function post(
  url: string,
  query: string,
  variables?: Record<string, unknown>,
  token?: string | null,
  key?: string,
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without a token the header is left out altogether.
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables, ...(key ? { extensions: { idempotencyKey: key } } : {}) }),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as GraphQLAnswer };
}
