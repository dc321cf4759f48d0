// The server on PostgreSQL over real HTTP: a database that is late or goes away, and several
// server processes on one database.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { silentLogger } from '../logger';
import { MAX_RETRY_PAUSE_MS, retryPause } from '../store/postgres';
import * as D from './documents';
import { field, list } from './helpers';
import { freePort, startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { decryptPush, newSubscription, readVapid, startPushService, type StandInPushService } from './pushService';
import { post, startServerProcess, type HttpAnswer, type ServerProcess } from './serverProcess';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Accounts made here share one password, which later logins in this file rely on.
 */
const signUp = (email: string) => ({ email, password: 'secret pass', firstName: 'F', lastName: 'L' });
const note = { name: 'kept', description: 'written once' };

/** Sends `request` until it is no longer answered 503 (each 503 being a proper one), and answers that. */
async function past503(request: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
  // Longer than the longest pause between two connection attempts, which a test below holds to 10
  // s, so a retry still fits in.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const answer = await request();
    if (answer.status !== 503) return answer;
    expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
    // Looked at only after another 503, so a good answer that arrives late is still returned.
    if (Date.now() > deadline) throw new Error('still 503 after 20 s');
    await sleep(200);
  }
}

/**
 * Shared by the groups below. Whichever needs it first starts it, and later groups reuse it but
 * make their own databases.
 */
let cluster: PostgresCluster | null = null;
/**
 * Parent of paths that are named but not created, such as the static folder 'none'.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velmora-pg-server-'));
afterAll(async () => {
  await cluster?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

describe('choosing the engine', () => {
  // Each row is a set of settings laid over otherwise good ones, with the message the refusal must
  // carry.
  it.each([
    [{ databaseUrl: 'mysql://admin:hunter2@db/velmora' }, /DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/],
    [{ databaseUrl: 'postgres://admin:hunter2@db/velmora', databasePoolSize: 0 }, /DATABASE_POOL_SIZE must be a whole number of at least 1/],
    [{ databaseUrl: 'postgres://admin:hunter2@db/velmora', databasePoolSize: 2.5 }, /DATABASE_POOL_SIZE/],
  ])('refuses to start with %o, without repeating the address', async (settings, message) => {
    // Kept as a promise and not awaited, because the same rejection is examined twice.
    const start = startServer({ port: 0, host: '127.0.0.1', staticDir: join(scratch, 'none'), logger: silentLogger, ...settings });
    await expect(start).rejects.toThrow(message);
    // The address contains a password, which must not reach a log through the error message.
    await expect(start).rejects.not.toThrow(/hunter2/);
  });

  it('waits at most 10 s between two attempts to reach the database', () => {
    // Forty attempts are enough to reach the ceiling, which the largest pause must then equal
    // exactly.
    const pauses = Array.from({ length: 40 }, (_, i) => retryPause(i));
    expect(pauses[0]).toBeLessThan(1000);
    expect(Math.max(...pauses)).toBe(MAX_RETRY_PAUSE_MS);
    expect(MAX_RETRY_PAUSE_MS).toBeLessThanOrEqual(10_000);
    // Pauses may stay equal, as they do at the ceiling, but must not shrink. The first has no
    // predecessor to compare with.
    expect(pauses.every((p, i) => i === 0 || p >= pauses[i - 1])).toBe(true);
  });
});

describe('a database that is not there', () => {
  // Started by the first test and used again by the second, so the two have to run in order.
  let server: RunningServer;
  afterAll(() => server?.close());

  it('answers 503 until the database starts, then serves', async () => {
    // Chosen before any cluster exists: the server is pointed at an address where nothing listens,
    // and the cluster later starts on that same port.
    const port = await freePort();
    server = await startServer({
      port: 0, host: '127.0.0.1', databaseUrl: `postgres://velmora@127.0.0.1:${port}/postgres`,
      staticDir: join(scratch, 'none'), logger: silentLogger,
    });
    // startServer has resolved with no database behind it, so the client gets a proper HTTP answer
    // and not a refused connection.
    const early = await post(server.url, D.MUTATION_REGISTER_USER, signUp('early@example.com'));
    expect(early.status).toBe(503);
    expect(Number(early.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(early.json.errors?.[0]?.extensions?.code).toBe('SERVICE_UNAVAILABLE');

    // The push key pair lives in the database too: asked for early, it is a 503 as well.
    expect((await post(server.url, 'query { pushPublicKey }')).status).toBe(503);

    // The first pause is under 1 s, so this leaves time for a further attempt to fail before the
    // database appears.
    await sleep(1500);
    cluster = await startPostgresCluster({ port });
    // The same address as in the refused sign-up. It must still be free, which shows that the 503
    // left no account behind.
    const user = field((await past503(() => post(server.url, D.MUTATION_REGISTER_USER, signUp('early@example.com')))).json, 'signup');
    expect(user.email).toBe('early@example.com');
    const key = await past503(() => post(server.url, 'query { pushPublicKey }'));
    // 87 unpadded base64url characters carry 65 bytes, the length of an uncompressed P-256 public
    // key as used for VAPID.
    expect(key.json.data?.pushPublicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it('answers 503 while the database is away, keeps no answer for a kept write, and serves again', async () => {
    const token = String(field((await post(server.url, D.MUTATION_REGISTER_USER, signUp('away@example.com'))).json, 'signup').token);
    // Open sessions are cut but data and port are kept, so the running server loses connections it
    // was already using.
    await cluster!.halt();
    const during = await post(server.url, D.MUTATION_ADD_NOTES, note, token, 'away-key');
    expect(during.status).toBe(503);
    await cluster!.resume();
    // Waits with a read, so that the first resend of the note below already meets a working
    // database.
    expect((await past503(() => post(server.url, D.FETCH_USER, undefined, token))).status).toBe(200);
    // The first pass has to perform the write, because the 503 was not kept as the answer for this
    // key. The second pass gets the kept answer.
    for (let i = 0; i < 2; i += 1) {
      const sent = await post(server.url, D.MUTATION_ADD_NOTES, note, token, 'away-key');
      expect(sent.status).toBe(200);
      expect(field(sent.json, 'addNotes').name).toBe('kept');
    }
    // Three sends with one key, the refused one included, leave one note.
    expect(list((await post(server.url, D.FETCH_NOTES, undefined, token)).json, 'notes')).toHaveLength(1);
  });
});

describe('several server processes on one database', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let pushService: StandInPushService;
  // Passed to both as DATA_DIR. With a database address set, nobody should create it, which the
  // first test below checks.
  const dataDir = join(scratch, 'never-made');

  beforeAll(async () => {
    cluster ??= await startPostgresCluster();
    pushService = await startPushService();
    // A new database has no tables yet, so there are migrations for the processes to race over.
    const env = {
      DATABASE_URL: await cluster.createDatabase(), DATABASE_POOL_SIZE: '4', DATA_DIR: dataDir, STATIC_DIR: join(scratch, 'none'),
      PUSH_SERVICE_ORIGINS: pushService.origin, PUSH_TICK_MS: '50',
    };
    // Started together, so both check the migrations at once: one server process, and `npm start`'s
    // supervisor with two workers of its own.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess({ ...env, WORKERS: '2' }, 'server/main.ts')]);
    // They listen before their database is migrated; a login touches it.
    for (const p of [a, b]) await past503(() => post(p.url, D.LOGIN, { email: 'nobody@example.com', password: 'wrong' }));
  }, 90_000);
  // Either process may be undefined if the setup failed. They stop before the push service they
  // send to.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await pushService?.close();
  });

  it('share accounts and sessions, and one sign-up sent to both makes one account', async () => {
    // Two sign-ups go to each process at the same moment. The ones that lose answer without an
    // account and are filtered out on the next line.
    const answers = await Promise.all([a, b, a, b].map((p) => post(p.url, D.MUTATION_REGISTER_USER, signUp('Both@example.com'))));
    const made = answers.map((x) => x.json.data?.signup).filter(Boolean) as Array<{ token: string }>;
    expect(made).toHaveLength(1);
    // The session was made by one of the two processes, so one of these two reads has to find it
    // through the database.
    expect(field((await post(b.url, D.FETCH_USER, undefined, made[0].token)).json, 'user').email).toBe('Both@example.com');
    expect(field((await post(a.url, D.FETCH_USER, undefined, made[0].token)).json, 'user').email).toBe('Both@example.com');
    // Both processes have served requests by now, so a folder made on first use would show.
    expect(existsSync(dataDir)).toBe(false);
  });

  it('make one record of a tempID create raced on both', async () => {
    const token = String(field((await post(a.url, D.MUTATION_REGISTER_USER, signUp('temp@example.com'))).json, 'signup').token);
    const create = (tempID: string) => ({
      createdOn: '2024-05-01T08:00:00.000Z', description: tempID, createdFor: '', reminderFlag: false, reminderTime: null,
      priority: 'Medium Priority', tempID, repeatType: 'custom',
    });
    // Ten races, since a single pair of requests might happen not to overlap.
    const tempIDs = Array.from({ length: 10 }, (_, i) => `raced-${i}`);
    // Answers come out in pairs, a before b: those for raced-3 are at positions 6 and 7.
    const answers = await Promise.all(tempIDs.flatMap((t) => [post(a.url, D.MUTATION_TASK, create(t), token), post(b.url, D.MUTATION_TASK, create(t), token)]));
    for (let i = 0; i < tempIDs.length; i += 1) {
      // Equal ids mean that the process that lost the race answered with the winner's record.
      expect(field(answers[2 * i].json, 'createTask').id).toBe(field(answers[2 * i + 1].json, 'createTask').id);
    }
    const tasks = list((await post(b.url, D.FETCH_TASKS, undefined, token)).json, 'tasks');
    // Sorted on both sides because racing creates land in no fixed order. A doubled record would
    // make the list longer.
    expect(tasks.map((t) => t.tempID).sort()).toEqual([...tempIDs].sort());
  });

  it('apply a kept write sent to both at once with one key once', async () => {
    const token = String(field((await post(a.url, D.MUTATION_REGISTER_USER, signUp('kept@example.com'))).json, 'signup').token);
    const keys = Array.from({ length: 10 }, (_, i) => `kept-${i}`);
    // The note's content is the same for every key, so only the key tells one write from another:
    // ten keys, ten notes.
    const answers = await Promise.all(keys.flatMap((k) => [post(a.url, D.MUTATION_ADD_NOTES, note, token, k), post(b.url, D.MUTATION_ADD_NOTES, note, token, k)]));
    for (let i = 0; i < keys.length; i += 1) {
      expect(field(answers[2 * i].json, 'addNotes').id).toBe(field(answers[2 * i + 1].json, 'addNotes').id);
    }
    expect(list((await post(a.url, D.FETCH_NOTES, undefined, token)).json, 'notes')).toHaveLength(keys.length);
  });

  it('push each due reminder once, whichever scheduler claims it, signed with the one kept key pair', async () => {
    const token = String(field((await post(a.url, D.MUTATION_REGISTER_USER, signUp('pushed@example.com'))).json, 'signup').token);
    // Both are asked at once on a database that is new to this group, and still have to agree on
    // one key pair.
    const keys = await Promise.all([a, b].map(async (p) => (await post(p.url, 'query { pushPublicKey }')).json.data?.pushPublicKey));
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(keys[1]).toBe(keys[0]);
    const sub = newSubscription(pushService.origin);
    // The subscription is registered through one process and its schedule set through the other,
    // so neither can rely on its own memory.
    expect((await post(b.url, D.MUTATION_FCMTOKEN, { fcmToken: sub.json }, token)).json.errors).toBeUndefined();
    // Far enough ahead for the schedule to be stored before the reminders fall due.
    const due = new Date(Date.now() + 1500).toISOString();
    // All twelve fall due at the same instant, which makes both schedulers reach for the same
    // rows.
    const entries = Array.from({ length: 12 }, (_, i) => ({ id: `r${i}`, message: `reminder ${i}`, date: due, repeatType: 'custom', kind: 'task' }));
    const set = await post(a.url, `mutation S($subscription: String!, $timeZone: String!, $entries: [ReminderInput!]!) {
      setReminderSchedule(subscription: $subscription, timeZone: $timeZone, entries: $entries) }`, { subscription: sub.json, timeZone: 'Europe/Berlin', entries }, token);
    expect(set.json.data?.setReminderSchedule).toBe(true);

    // Only messages sent to this test's own subscription count.
    const mine = () => pushService.received.filter((r) => r.path === sub.path);
    const deadline = Date.now() + 20_000;
    // The loop also ends at the deadline without failing; missing reminders then show up in the
    // comparison of tags.
    while (mine().length < entries.length && Date.now() < deadline) await sleep(50);
    // Both schedulers keep looking every 50 ms; a second copy would arrive within this pause.
    await sleep(1000);
    // The message body is encrypted for the subscription, and its tag is the entry's id. Text
    // order puts r10 before r2, which is harmless as both sides are sorted alike.
    const tags = mine().map((r) => (decryptPush(sub, r.body) as { tag: string }).tag).sort();
    expect(tags).toEqual(entries.map((e) => e.id).sort());
    // Reduced to a set, the signing keys must be exactly the one key that both processes publish.
    expect(new Set(mine().map((r) => readVapid(r.headers.authorization).key))).toEqual(new Set([keys[0]]));
  });

  // Last: it holds this test's client address for logins.
  it('end a session signed out on one for the other, and hold a client throttled on one for logins on both', async () => {
    const user = field((await post(a.url, D.MUTATION_REGISTER_USER, signUp('ends@example.com'))).json, 'signup');
    const token = String(user.token);
    // The second process accepts the session before it ends, so the later refusal shows that it
    // does not go by what it saw earlier.
    expect(field((await post(b.url, D.FETCH_USER, undefined, token)).json, 'user').email).toBe('ends@example.com');
    expect((await post(a.url, 'mutation { signOut }', undefined, token)).json.data?.signOut).toBe(true);
    const after = await post(b.url, D.FETCH_TASKS, undefined, token);
    expect(after.json.errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');

    const wrong = { email: 'ends@example.com', password: 'not the password' };
    // Ten failures, five on each process, and none of them is held yet.
    for (let i = 0; i < 10; i += 1) {
      expect((await post(i % 2 ? a.url : b.url, D.LOGIN, wrong)).json.errors?.[0]?.message).not.toMatch(/Too many/);
    }
    for (const p of [a, b]) {
      // Even the right password is refused now. Each process saw only half of the failures, so the
      // count must be shared through the database.
      const held = await post(p.url, D.LOGIN, { email: 'ends@example.com', password: 'secret pass' });
      expect(held.json.errors?.[0]?.message).toBe('Too many attempts. Please try again later.');
    }
  });
});

describe('a server process killed under kept writes', () => {
  it('leaves nothing half-written: resent with their keys to another process, the writes land once', async () => {
    cluster ??= await startPostgresCluster();
    const env = { DATABASE_URL: await cluster.createDatabase(), STATIC_DIR: join(scratch, 'none') };
    // A process listens before its database is ready. A login has to touch the database, so the
    // first answer other than 503 means that writes can begin.
    const ready = async (p: ServerProcess) => {
      await past503(() => post(p.url, D.LOGIN, { email: 'nobody@example.com', password: 'wrong' }));
      return p;
    };
    // Killed and replaced in every round, while the survivor lives on to take the resends and the
    // final reading.
    let victim = await ready(await startServerProcess(env));
    const survivor = await ready(await startServerProcess(env));
    try {
      const token = String(field((await post(survivor.url, D.MUTATION_REGISTER_USER, signUp('killed@example.com'))).json, 'signup').token);
      // Names whose write got no 200. Whether such a write reached the database is unknown until
      // it is resent.
      const unanswered = new Set<string>();
      const landed = new Set<string>();
      let resent = 0;
      for (let round = 0; round < 5; round += 1) {
        let stop = false;
        // Each writer sends one note at a time. Names like r0-w2-5 do not repeat across rounds or
        // writers, and the key is built from the name.
        const writers = Array.from({ length: 4 }, async (_, w) => {
          for (let i = 0; !stop; i += 1) {
            const name = `r${round}-w${w}-${i}`;
            // A connection cut by the kill becomes null, which the next check treats like any
            // other answer that is not 200.
            const answer = await post(victim.url, D.MUTATION_ADD_NOTES, { name, description: 'x'.repeat(2000) }, token, `key-${name}`).catch(() => null);
            if (answer?.status !== 200) {
              unanswered.add(name);
              return;
            }
            landed.add(name);
          }
        });
        // Between 150 and 400 ms, so the kill falls at a different point of the writes in each
        // round.
        await sleep(150 + Math.random() * 250);
        await victim.kill();
        // Set only after the kill. Set earlier, the writers could finish their last note in peace
        // and nothing would be interrupted.
        stop = true;
        // The set of unanswered names is complete only when all writers have returned.
        await Promise.all(writers);
        // Walks over a copy, since names are removed from the set inside the loop.
        for (const name of [...unanswered]) {
          // Repeats name, text and key exactly. If the lost write was committed, its kept answer
          // comes back; if not, it is written now.
          const answer = await post(survivor.url, D.MUTATION_ADD_NOTES, { name, description: 'x'.repeat(2000) }, token, `key-${name}`);
          expect(field(answer.json, 'addNotes').name).toBe(name);
          unanswered.delete(name);
          landed.add(name);
          resent += 1;
        }
        // The replacement opens the database just as the killed process left it.
        victim = await ready(await startServerProcess(env));
      }
      // An average of at least one interrupted write per round; without any, the test would prove
      // nothing.
      expect(resent).toBeGreaterThanOrEqual(5);
      const names = list((await post(survivor.url, D.FETCH_NOTES, undefined, token)).json, 'notes').map((n) => String(n.name));
      // Every write answered is there, none twice, and nothing else.
      expect(names.length).toBe(new Set(names).size);
      // Names answered at once and names answered on resend are both in landed, so a lost note and
      // an unexpected one each break the equality.
      expect(new Set(names)).toEqual(landed);
    } finally {
      // By now victim is the replacement started last, so no process is left running.
      await Promise.all([victim.stop(), survivor.stop()]);
    }
  }, 90_000);
});
