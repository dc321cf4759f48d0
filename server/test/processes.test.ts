/*
 * Starts the server as real child processes and checks what survives when they are killed. The
 * start helper spawns an entry script on a free port, waits for its listening line and hands back
 * the child, its URL and its growing output. Through post, the tests then send GraphQL requests
 * with a bearer token. The kill rounds restart a worker on the same data directory and resend
 * unanswered writes under their old keys. The later tests run a primary with two workers, or give
 * it a worker count it refuses.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import * as D from './documents';

// Real server processes, killed with SIGKILL while kept writes are in flight.

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Each directory is pushed before a server starts in it, so the cleanup also covers runs whose
 * start or assertions fail.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * output is a function because the text keeps growing after the start; a caller gets everything
 * printed up to the moment of the call.
 */
interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/**
 * PORT 0 lets the system pick a free port, so parallel servers don't collide and the real address
 * has to be read from the output. The env argument is spread last and overrides the defaults.
 */
function start(entry: 'worker.ts' | 'main.ts', dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', entry)], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Text is gathered before matching because a chunk may end in the middle of the listening
      // line. Matches on later chunks call resolve again, which a settled promise ignores.
      out += chunk.toString();
      // A supervised start is ready when the primary says so, not when its first worker does.
      const m = (entry === 'main.ts' ? /Velmora server listening on (http:\/\/[\d.]+:\d+)/ : /listening on (http:\/\/[\d.]+:\d+)/).exec(out);
      if (m) resolve({ child, url: m[1], output: () => out });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Matters only before the listening line: once the promise has resolved, a later kill makes
    // this reject a no-op.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

/**
 * The exit event fires once, so a process that is already gone must be recognised by its exit code
 * or signal; waiting for the event then would hang.
 */
const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/**
 * Throws on a broken connection or a status other than 200. GraphQL errors inside a 200 body are
 * returned to the caller, not thrown.
 */
async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The key is derived from the name, so building the request again for a resend yields the same
 * key.
 */
const addNote = (name: string) => ({ operationName: 'AddNotes', query: D.MUTATION_ADD_NOTES, variables: { name, description: 'x'.repeat(2000) }, extensions: { idempotencyKey: `key-${name}` } });

/** One data directory, `kills` rounds: writes in flight, SIGKILL, a new process, resends of the unanswered. */
async function killRounds(group: number, kills: number): Promise<{ sent: number; resent: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
  dirs.push(dataDir);
  let server = await start('worker.ts', dataDir);
  const signUp = await post(server.url, { query: D.MUTATION_REGISTER_USER, variables: { email: `kill${group}@example.com`, password: 'secret pass', firstName: 'K', lastName: 'L' } });
  const token = String((signUp.data as { signup: { token: string } }).signup.token);
  const unanswered = new Set<string>();
  let sent = 0;
  let resent = 0;
  for (let round = 0; round < kills; round += 1) {
    const url = server.url;
    let stop = false;
    // Four writers keep kept writes in flight until the process dies under them.
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = 0; !stop; i += 1) {
        const name = `g${group}-r${round}-w${w}-${i}`;
        sent += 1;
        try {
          await post(url, addNote(name), token);
        } catch {
          // No answer leaves it open whether the note was stored before the kill, so the name is
          // kept for a resend with the same key.
          unanswered.add(name);
          return;
        }
      }
    });
    await new Promise((r) => setTimeout(r, 150 + Math.random() * 250));
    server.child.kill('SIGKILL');
    await exited(server.child);
    // Set only after the process has exited. Stopping the writers earlier would let them finish
    // their requests and leave nothing in flight at the kill.
    stop = true;
    await Promise.all(writers);
    server = await start('worker.ts', dataDir);
    for (const name of [...unanswered]) {
      const answer = await post(server.url, addNote(name), token);
      expect(answer).toMatchObject({ data: { addNotes: { name } } });
      unanswered.delete(name);
      resent += 1;
    }
  }
  const notes = (await post(server.url, { query: D.FETCH_NOTES }, token)).data as { notes: Array<{ name: string }> };
  const names = notes.notes.map((n) => n.name);
  // A note stored before the kill and stored again by its resend would show up as a repeated name.
  expect(names.length).toBe(new Set(names).size);
  server.child.kill('SIGTERM');
  await exited(server.child);
  return { sent, resent };
}

describe('kept writes across killed processes', () => {
  it('25 kills while writes are in flight; every resend with its key lands its note exactly once', async () => {
    const groups = await Promise.all(Array.from({ length: 5 }, (_, g) => killRounds(g, 5)));
    // Five groups of five kills make 25 rounds. With four writers each, at most 100 writes go
    // unanswered; fewer than 25 would mean the kills hardly hit writes in flight.
    expect(groups.reduce((n, g) => n + g.resent, 0)).toBeGreaterThanOrEqual(25);
  }, 240_000);
});

describe('npm start: a primary with workers', () => {
  it('workers share the development Google key, a killed worker is replaced, SIGTERM stops all', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-primary-'));
    dirs.push(dataDir);
    const primary = await start('main.ts', dataDir, { WORKERS: '2', DEV_GOOGLE_SIGNIN: '1' });
    try {
      // Tokens signed by whichever worker answers are trusted by every other.
      for (let i = 0; i < 8; i += 1) {
        const res = await fetch(`${primary.url}/dev/google-id-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `g${i}@example.com` }) });
        const { idToken } = (await res.json()) as { idToken: string };
        const answer = await post(primary.url, { query: D.LOGIN_GOOGLE, variables: { token: idToken } });
        expect(answer).toMatchObject({ data: { loginGoogle: { email: `g${i}@example.com` } } });
      }
      // Duplicates spread over both workers run once and get one answer.
      const signUp = await post(primary.url, { query: D.MUTATION_REGISTER_USER, variables: { email: 'twice@example.com', password: 'secret pass', firstName: 'T', lastName: 'W' } });
      const token = String((signUp.data as { signup: { token: string } }).signup.token);
      const answers = await Promise.all(Array.from({ length: 12 }, () => post(primary.url, addNote('dup'), token)));
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
      expect(((await post(primary.url, { query: D.FETCH_NOTES }, token)).data as { notes: unknown[] }).notes).toHaveLength(1);

      const pids = [...primary.output().matchAll(/worker (\d+) started/g)].map((m) => Number(m[1]));
      expect(pids).toHaveLength(2);
      process.kill(pids[0], 'SIGKILL');
      // Served again once the replacement takes connections, not merely once it is forked.
      const sinceDeath = () => primary.output().split(`worker ${pids[0]} died`)[1] ?? '';
      // Looks only at text after the death message, since the first two workers may have printed
      // listening lines too. Until that message appears the text is empty and the loop goes on.
      for (let waited = 0; !/worker \d+ listening/.test(sinceDeath()); waited += 100) {
        if (waited > 15_000) throw new Error(`no replacement:\n${primary.output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(primary.output()).toMatch(new RegExp(`worker ${pids[0]} died \\(SIGKILL\\)`));
      expect(await post(primary.url, { query: D.FETCH_USER })).toEqual({ data: { user: null } });
    } finally {
      primary.child.kill('SIGTERM');
      await exited(primary.child);
    }
    // A process ended by the signal itself has a null exit code, so 0 shows that the primary
    // handled SIGTERM and exited on its own.
    expect(primary.child.exitCode).toBe(0);
  }, 60_000);

  // The process exits before listening, and start puts its output into the rejection, which is
  // where the pattern finds the message. 0 and 5 lie just outside the range.
  it.each([['0'], ['5'], ['1.5'], ['two']])('WORKERS=%s is refused with a clear error', async (workers) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-primary-'));
    dirs.push(dataDir);
    await expect(start('main.ts', dataDir, { WORKERS: workers })).rejects.toThrow(/WORKERS must be a whole number from 1 to 4/);
  });
});
