import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/passwords';
import type { Logger } from '../logger';
import type { PushSettings } from '../push';
import { MUTATION_FCMTOKEN } from './documents';
import { firstError, startTestServer, type TestServer } from './helpers';
import { decryptPush, newSubscription, readVapid, startPushService, type BrowserSubscription, type StandInPushService } from './pushService';

// The scheduler runs on its own timer but reads this clock, which only the tests move; a
// negative check runs one explicit pass after moving it, so nothing depends on real timing.

const PUBLIC_KEY = `query { pushPublicKey }`;
/**
 * `part` is nullable, so the same document serves a whole schedule, which leaves the variable out,
 * and one that is sent in several pieces.
 */
const SET_SCHEDULE = `mutation SetReminderSchedule($subscription: String!, $timeZone: String!, $entries: [ReminderInput!]!, $part: SchedulePartInput) {
  setReminderSchedule(subscription: $subscription, timeZone: $timeZone, entries: $entries, part: $part)
}`;

/**
 * One reminder as the app mirrors it. `date` is an instant in UTC, while a repeat follows the wall
 * clock of the schedule's time zone. `kind` decides the page the push opens: `medicine` gives
 * /medicine, `water` gives /water and `task` gives /tasks.
 */
interface Entry {
  id: string;
  message: string;
  date: string;
  repeatType?: string | null;
  kind?: string | null;
}

/**
 * Closers are taken off from the end, so in `setup` the server, pushed second, closes before the
 * push service it sends to. Push a closer right after its start succeeds, or a failure further on
 * leaves the port open.
 */
const cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

/**
 * Polls every 10 ms of real time, because the scheduler's timer and the HTTP requests run on real
 * time even while the test clock stands still. The probe must give something truthy to end the
 * wait: `length === 2` answers true, `length > 0 && list` answers the list itself, and 0 or an
 * empty text counts as not yet.
 */
async function waitFor<T>(probe: () => T | undefined | false, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The push service has to start first, since its port is only known then and its origin goes into
 * the server's settings and into the subscription's endpoint.
 */
async function setup(opts: { push?: Partial<PushSettings>; logger?: Logger } = {}) {
  const service = await startPushService();
  cleanup.push(() => service.close());
  // An object and not a plain number, so that the `now` function given to the server sees each
  // later assignment. It starts at 07:00 in Berlin, on the day before summer time begins.
  const clock = { now: Date.parse('2026-03-28T06:00:00.000Z') };
  // The test's own settings are spread last, so they can replace the origin list or add VAPID keys
  // while the movable clock stays in place.
  const push: PushSettings = { origins: service.origin, now: () => clock.now, tickMs: 20, ...opts.push };
  const t = await startTestServer({ push, ...(opts.logger ? { logger: opts.logger } : {}) });
  cleanup.push(() => t.close());
  const user = await t.signUp(`u${Math.random().toString(36).slice(2)}@example.com`);
  const sub = newSubscription(service.origin);
  // The list is the subscription's whole schedule, not an addition: entries missing from a later
  // call are cancelled. `extra` is spread last and carries `part` where a test needs it; an empty
  // `token` stands for a caller who is not signed in.
  const schedule = (entries: Entry[], s: BrowserSubscription = sub, token = user.token, extra: Record<string, unknown> = {}) =>
    t.gql(SET_SCHEDULE, { subscription: s.json, timeZone: 'Europe/Berlin', entries, ...extra }, token);
  // Each subscription has a random path of its own, so the path alone tells its pushes apart. The
  // list is filtered anew on each call, so call it again after a wait.
  const pushesTo = (s: BrowserSubscription = sub) => service.received.filter((r) => r.path === s.path);
  /** moves the clock and runs one scheduler pass on each given server */
  const advance = async (to: string, ...servers: TestServer[]) => {
    // The clock moves before the passes, which run one after another and not at once. Without
    // named servers only the first one gets a pass; its timer goes on by itself as well, so a push
    // may also come from there.
    clock.now = Date.parse(to);
    for (const server of servers.length ? servers : [t]) await server.server.push.scheduler.tick();
  };
  return { service, clock, push, t, user, sub, schedule, pushesTo, advance };
}

/**
 * Decrypts in order of arrival. Decryption checks the GCM tag, so a body encrypted for another
 * subscription throws and does not come out as garbage.
 */
const bodies = (sub: BrowserSubscription, pushes: Array<{ body: Buffer }>) => pushes.map((p) => decryptPush(sub, p.body));

describe('reminders by Web Push', () => {
  it('sends a due reminder to the push service, encrypted for the subscription and signed with the public key', async () => {
    const s = await setup();
    const publicKey = (await s.t.gql(PUBLIC_KEY)).data?.pushPublicKey;
    // An uncompressed P-256 point has 65 bytes, or 520 bits; at 6 bits a character that makes 87
    // base64url characters without padding.
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // The push token field takes the browser's subscription as JSON text. `firstError` gives an
    // empty string when the answer holds no error.
    expect(firstError(await s.t.gql(MUTATION_FCMTOKEN, { fcmToken: s.sub.json }, s.user.token))).toBe('');
    expect(await s.schedule([{ id: 'med-1', message: 'Take Ibuprofen', date: '2026-03-28T06:10:00.000Z', repeatType: 'custom', kind: 'medicine' }]))
      .toEqual({ data: { setReminderSchedule: true } });

    await s.advance('2026-03-28T06:09:59.000Z');
    expect(s.pushesTo()).toHaveLength(0);

    // Only the clock moves here and no pass is asked for, so this push has to come from the
    // scheduler's own timer.
    s.clock.now = Date.parse('2026-03-28T06:10:00.000Z');
    const [push] = await waitFor(() => s.pushesTo().length > 0 && s.pushesTo(), 'the push');
    expect(s.clock.now - Date.parse('2026-03-28T06:10:00.000Z')).toBeLessThan(60_000);
    expect(decryptPush(s.sub, push.body)).toEqual({
      title: 'Velmora', body: 'Take Ibuprofen', tag: 'med-1', url: '/medicine', due: '2026-03-28T06:10:00.000Z',
    });
    expect(push.headers).toMatchObject({ ttl: '3600', 'content-encoding': 'aes128gcm' });
    // `readVapid` checks the signature against the key inside the header itself, which any key
    // pair would satisfy. Comparing that key with the published one is what ties the push to this
    // server.
    const vapid = readVapid(push.headers.authorization);
    expect(vapid.key).toBe(publicKey);
    expect(vapid.claims).toMatchObject({ aud: s.service.origin, sub: 'mailto:support@velmora.app' });
    // `exp` counts seconds, hence the factor 1000. It is compared with real time, not with the
    // test clock.
    expect(Number(vapid.claims.exp) * 1000).toBeGreaterThan(Date.now());

    // Sent once: later passes and the same schedule mirrored again do not repeat it.
    await s.schedule([{ id: 'med-1', message: 'Take Ibuprofen', date: '2026-03-28T06:10:00.000Z', repeatType: 'custom', kind: 'medicine' }]);
    await s.advance('2026-03-28T06:10:30.000Z');
    expect(s.pushesTo()).toHaveLength(1);
  });

  it('sends a daily entry again the next day at the same local time, across the change to summer time', async () => {
    const s = await setup();
    // 08:00 in Berlin: 07:00 UTC before the change on 29 March, 06:00 UTC after it.
    await s.schedule([{ id: 'water-1', message: 'Drink water', date: '2026-03-28T07:00:00.000Z', repeatType: 'day', kind: 'water' }]);
    await s.advance('2026-03-28T07:00:00.000Z');
    await waitFor(() => s.pushesTo().length === 1, 'the first day');
    // One second before 08:00 summer time. A repeat by a fixed 24 hours would fall at 07:00 UTC,
    // 09:00 in Berlin, and the wait for the second day would time out.
    await s.advance('2026-03-29T05:59:59.000Z');
    expect(s.pushesTo()).toHaveLength(1);
    await s.advance('2026-03-29T06:00:00.000Z');
    await waitFor(() => s.pushesTo().length === 2, 'the second day');
    // `due` names each showing's own time, so the two bodies differ only there.
    expect(bodies(s.sub, s.pushesTo())).toEqual(
      ['2026-03-28T07:00:00.000Z', '2026-03-29T06:00:00.000Z'].map((due) => ({ title: 'Velmora', body: 'Drink water', tag: 'water-1', url: '/water', due })),
    );
  });

  it('never sends an entry that was replaced or cancelled before its time', async () => {
    const s = await setup();
    await s.schedule([
      { id: 'task-1', message: 'old text', date: '2026-03-28T06:30:00.000Z', kind: 'task' },
      { id: 'task-2', message: 'cancelled', date: '2026-03-28T06:30:00.000Z', kind: 'task' },
      { id: 'task-3', message: 'moved', date: '2026-03-28T06:30:00.000Z' },
    ]);
    // The second list is compared by id: `task-1` gets a new text, `task-2` is missing and so
    // cancelled, and `task-3` moves from 06:30 to 09:00. At 06:31 just one push is left to send.
    await s.schedule([
      { id: 'task-1', message: 'new text', date: '2026-03-28T06:30:00.000Z', kind: 'task' },
      { id: 'task-3', message: 'moved', date: '2026-03-28T09:00:00.000Z' },
    ]);
    await s.advance('2026-03-28T06:31:00.000Z');
    await waitFor(() => s.pushesTo().length === 1, 'the replacing entry');
    expect(bodies(s.sub, s.pushesTo())).toEqual([{ title: 'Velmora', body: 'new text', tag: 'task-1', url: '/tasks', due: '2026-03-28T06:30:00.000Z' }]);

    // An empty list clears the schedule. Without it `task-3` would be due at 09:00 and go out in
    // the pass at 09:30.
    await s.schedule([]);
    await s.advance('2026-03-28T09:30:00.000Z');
    expect(s.pushesTo()).toHaveLength(1);
  });

  it('a schedule sent in parts replaces the earlier one only when its last part arrives', async () => {
    const s = await setup();
    await s.schedule([{ id: 'old', message: 'old', date: '2026-03-28T06:20:00.000Z' }]);
    // `index` counts from 0, so the parts of a schedule with `count` 2 are 0 and 1. The shared
    // `mirrorId` is what joins them.
    const part = (index: number) => ({ part: { mirrorId: 'mirror-1', index, count: 2 } });
    // Parts may arrive in any order; until both are in, the earlier schedule stands.
    await s.schedule([{ id: 'b', message: 'b', date: '2026-03-28T06:40:00.000Z' }], s.sub, s.user.token, part(1));
    await s.advance('2026-03-28T06:20:00.000Z');
    await waitFor(() => s.pushesTo().length === 1, 'the earlier schedule');
    expect(await s.schedule([{ id: 'a', message: 'a', date: '2026-03-28T06:40:00.000Z' }], s.sub, s.user.token, part(0))).toEqual({
      data: { setReminderSchedule: true },
    });
    // Both new entries are due at 06:40, which makes three pushes together with `old`. Their order
    // among themselves is not part of the rule, so the tags are sorted before comparing.
    await s.advance('2026-03-28T06:40:00.000Z');
    await waitFor(() => s.pushesTo().length === 3, 'both parts');
    expect(bodies(s.sub, s.pushesTo()).map((b) => (b as { tag: string }).tag).sort()).toEqual(['a', 'b', 'old']);

    // An unfinished mirror is accepted without an error. Its later parts must repeat the same
    // `count`: 3 followed by 2 is refused.
    const started = await s.schedule([], s.sub, s.user.token, { part: { mirrorId: 'mirror-2', index: 0, count: 3 } });
    expect(firstError(started)).toBe('');
    expect(firstError(await s.schedule([], s.sub, s.user.token, { part: { mirrorId: 'mirror-2', index: 1, count: 2 } }))).toMatch(/part\.count/);
  });

  it('forgets a subscription the push service reports gone (410) and retries 429 and 5xx with back-off', async () => {
    const logs: string[] = [];
    // Keeps all three levels, because the check at the end looks for private text in whatever was
    // logged.
    const logger: Logger = { info: (m) => logs.push(m), warn: (m) => logs.push(m), error: (m) => logs.push(m) };
    const s = await setup({ logger });
    const busy = newSubscription(s.service.origin);
    await s.schedule([{ id: 'gone-1', message: 'secret message text', date: '2026-03-28T06:05:00.000Z', repeatType: 'day' }]);
    await s.schedule([{ id: 'busy-1', message: 'later', date: '2026-03-28T06:05:00.000Z' }], busy);
    s.service.answer(s.sub.path, 410);
    // Two failures and then the default 201, so this subscription should see exactly three
    // requests.
    s.service.answer(busy.path, 503, 429);

    await s.advance('2026-03-28T06:05:00.000Z');
    await waitFor(() => s.pushesTo().length === 1 && s.pushesTo(busy).length === 1, 'the first attempts');
    expect(await s.t.server.store.getPushSubscription(s.sub.endpoint)).toBeNull();

    // First retry after 5 s, the next after 10 s more.
    await s.advance('2026-03-28T06:05:04.000Z');
    // Four seconds after the first attempt the 5-second pause still holds. The retry then goes out
    // at 06:05:06, the next pause of 10 seconds ends at 06:05:16, and the pass at 06:05:17 sends
    // it.
    expect(s.pushesTo(busy)).toHaveLength(1);
    await s.advance('2026-03-28T06:05:06.000Z');
    await waitFor(() => s.pushesTo(busy).length === 2, 'the first retry');
    await s.advance('2026-03-28T06:05:17.000Z');
    await waitFor(() => s.pushesTo(busy).length === 3, 'the second retry');
    expect(decryptPush(busy, s.pushesTo(busy)[2].body)).toMatchObject({ tag: 'busy-1' });

    // The daily entry of the forgotten subscription is not sent the next day.
    await s.advance('2026-03-29T06:05:00.000Z');
    expect(s.pushesTo()).toHaveLength(1);
    expect(s.pushesTo(busy)).toHaveLength(3);
    const logged = logs.join('\n');
    // The path identifies the subscription at its push service, and the auth secret is part of
    // what encrypts its messages, so neither may reach the log, nor may the reminder's text.
    for (const secret of [s.sub.path, busy.path, 'secret message text', JSON.parse(s.sub.json).keys.auth]) expect(logged).not.toContain(secret);
  });

  it('logs a refused VAPID signature (401, 403) once per subscription', async () => {
    const logs: string[] = [];
    const logger: Logger = { info: () => {}, warn: (m) => logs.push(m), error: (m) => logs.push(m) };
    const s = await setup({ logger });
    // The two entries, due a minute apart, meet one refusal each: 401 first, then 403. Two
    // different statuses must still give a single line.
    s.service.answer(s.sub.path, 401, 403);
    await s.schedule([
      { id: 'x', message: 'x', date: '2026-03-28T06:05:00.000Z' },
      { id: 'y', message: 'y', date: '2026-03-28T06:06:00.000Z' },
    ]);
    await s.advance('2026-03-28T06:05:00.000Z');
    await s.advance('2026-03-28T06:06:00.000Z');
    await waitFor(() => s.pushesTo().length === 2, 'both attempts');
    // The wait ends when the requests arrive, which can be before the server has dealt with the
    // answers. One more pass runs before the log is read.
    await s.advance('2026-03-28T06:06:01.000Z');
    expect(logs.filter((l) => l.includes('VAPID'))).toHaveLength(1);
  });

  it('refuses a subscription on an endpoint outside the list and never contacts it', async () => {
    const s = await setup();
    const elsewhere = await startPushService();
    cleanup.push(() => elsewhere.close());
    const outside = newSubscription(elsewhere.origin);
    const viaToken = await s.t.gql(MUTATION_FCMTOKEN, { fcmToken: outside.json }, s.user.token);
    expect(firstError(viaToken)).toBe(`Reminders cannot be sent through the push service at ${elsewhere.origin}: this server does not send to it.`);
    const viaSchedule = await s.schedule([{ id: 'x', message: 'x', date: '2026-03-28T06:05:00.000Z' }], outside);
    expect(viaSchedule.errors?.[0]).toMatchObject({ extensions: { code: 'BAD_USER_INPUT', field: 'subscription' } });
    await s.advance('2026-03-28T07:00:00.000Z');
    expect(elsewhere.received).toHaveLength(0);
    expect(await s.t.server.store.getPushSubscription(outside.endpoint)).toBeNull();
  });

  it('an empty list allows no push service at all', async () => {
    const s = await setup({ push: { origins: '' } });
    expect(firstError(await s.t.gql(MUTATION_FCMTOKEN, { fcmToken: s.sub.json }, s.user.token))).toMatch(/does not send to it/);
  });

  it('a restart or a second server on the same database sends an entry once; a lease left by a crash is taken over', async () => {
    const s = await setup();
    // Shares the data directory and, through `s.push`, the very same clock, so moving it once
    // moves it for both servers.
    const second = await startTestServer({ push: s.push }, s.t.dataDir);
    cleanup.push(() => second.close());
    await s.schedule([
      { id: 'once', message: 'once', date: '2026-03-28T06:05:00.000Z' },
      { id: 'daily', message: 'daily', date: '2026-03-28T06:05:00.000Z', repeatType: 'day' },
    ]);
    s.clock.now = Date.parse('2026-03-28T06:05:00.000Z');
    // Started together so that both servers compete for the same entries; `advance` would run them
    // in turn and never let them meet.
    await Promise.all([s.t.server.push.scheduler.tick(), second.server.push.scheduler.tick()]);
    await waitFor(() => s.pushesTo().length === 2, 'both entries');
    await s.advance('2026-03-28T06:06:00.000Z', s.t, second);
    await s.t.restart();
    await s.advance('2026-03-28T06:07:00.000Z', s.t, second);
    expect(bodies(s.sub, s.pushesTo()).map((b) => (b as { tag: string }).tag).sort()).toEqual(['daily', 'once']);

    // A process that claimed the next day's showing (07:05 in Berlin, now summer time) and died:
    // the entry waits out the lease, then goes once.
    const crashed = await s.t.server.store.claimDueReminders(Date.parse('2026-03-29T05:05:00.000Z'), 'crashed', Date.parse('2026-03-29T05:06:00.000Z'), 10);
    // The time was passed straight to the store, so the servers' clock is still on the first day
    // and cannot claim ahead of it. `once` is missing because it had been sent and does not
    // repeat.
    expect(crashed.map((c) => c.id)).toEqual(['daily']);
    // The lease runs for one minute from 05:05:00. Half way through nobody else may send; at
    // 05:06:00, its very end, the entry is free again.
    await s.advance('2026-03-29T05:05:30.000Z', s.t, second);
    expect(s.pushesTo()).toHaveLength(2);
    await s.advance('2026-03-29T05:06:00.000Z', s.t, second);
    await waitFor(() => s.pushesTo().length === 3, 'the showing after the lease');
    await s.advance('2026-03-29T05:07:00.000Z', s.t, second);
    expect(s.pushesTo()).toHaveLength(3);
  });

  it('an endpoint registered by another account moves to it and drops the first account schedule', async () => {
    const s = await setup();
    await s.schedule([{ id: 'first-account', message: 'private', date: '2026-03-28T06:05:00.000Z' }]);
    const other = await s.t.signUp('other@example.com');
    // The same endpoint under another sign-in, as when two people use one browser. The first
    // account's reminder must not show up for the second.
    expect(firstError(await s.t.gql(MUTATION_FCMTOKEN, { fcmToken: s.sub.json }, other.token))).toBe('');
    expect(await s.t.server.store.getPushSubscription(s.sub.endpoint)).toMatchObject({ userId: other.id });
    await s.advance('2026-03-28T06:10:00.000Z');
    expect(s.pushesTo()).toHaveLength(0);
  });

  it('a session that ends takes its subscriptions and schedules along', async () => {
    const s = await setup();
    await s.schedule([{ id: 'x', message: 'x', date: '2026-03-28T06:05:00.000Z' }]);
    // No push token was registered here, so the one subscription counted was stored by the
    // schedule call itself. The store knows sessions by the hash of their token.
    expect(await s.t.server.store.dropSessionPush(hashToken(s.user.token))).toBe(1);
    await s.advance('2026-03-28T06:10:00.000Z');
    expect(s.pushesTo()).toHaveLength(0);
  });

  it('keeps native tokens as before, and the variables of a schedule out of the operation log', async () => {
    const s = await setup();
    expect(firstError(await s.t.gql(MUTATION_FCMTOKEN, { fcmToken: 'native-device-token:APA91b' }, s.user.token))).toBe('');
    // A native token is fine as a push token but cannot carry a schedule. Only `json` is swapped,
    // as it is the one field `schedule` sends.
    expect(firstError(await s.schedule([], { ...s.sub, json: 'native-device-token:APA91b' }))).toMatch(/Invalid "subscription"/);
    await s.schedule([{ id: 'x', message: 'very private', date: '2026-03-28T06:05:00.000Z' }]);
    const logged = s.t.operations.filter((o) => o.rootField === 'setReminderSchedule');
    // `every` is true for an empty list, so without this line the next check would pass even if
    // nothing had been logged.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.every((o) => o.variables === '[redacted]')).toBe(true);
    expect(JSON.stringify(s.t.operations)).not.toContain(s.sub.path);
  });

  // Each row spoils one thing in a request that is otherwise valid, so the message must name that
  // very field. The limits are tested just outside: 501 entries against 500, and index 2 of 2
  // parts, where 1 is the last.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, /Invalid "timeZone"/],
    ['a date that is not ISO', { entries: [{ id: 'a', message: 'm', date: 'tomorrow' }] }, /Invalid "entries\[0\]\.date"/],
    ['an unknown kind', { entries: [{ id: 'a', message: 'm', date: '2026-03-28T07:00:00Z', kind: 'notes' }] }, /Invalid "entries\[0\]\.kind"/],
    ['more than 500 entries', { entries: Array.from({ length: 501 }, (_, i) => ({ id: `e${i}`, message: 'm', date: '2026-03-28T07:00:00Z' })) }, /at most 500/],
    ['a part index out of range', { entries: [], part: { mirrorId: 'm', index: 2, count: 2 } }, /Invalid "part\.index"/],
    ['a subscription without its keys', { subscription: JSON.stringify({ endpoint: 'https://fcm.googleapis.com/x' }) }, /keys\.p256dh/],
  ])('refuses %s', async (_, change, message) => {
    const s = await setup();
    const answer = await s.t.gql(SET_SCHEDULE, { subscription: s.sub.json, timeZone: 'Europe/Berlin', entries: [], ...change }, s.user.token);
    expect(firstError(answer)).toMatch(message);
  });

  it('refuses a schedule without sign-in', async () => {
    const s = await setup();
    expect((await s.schedule([], s.sub, '')).errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
  });
});

describe('VAPID keys', () => {
  it('are made once and kept in the store across restarts and concurrent first starts', async () => {
    const s = await setup();
    const key = (await s.t.gql(PUBLIC_KEY)).data?.pushPublicKey;
    // Opens the same data directory while the first server is still running, so the key can only
    // agree if it comes from the store. A browser's subscription is bound to the key it was made
    // with, so a changed key would cut off existing subscribers.
    const second = await startTestServer({ push: s.push }, s.t.dataDir);
    cleanup.push(() => second.close());
    expect((await second.gql(PUBLIC_KEY)).data?.pushPublicKey).toBe(key);
    await s.t.restart();
    expect((await s.t.gql(PUBLIC_KEY)).data?.pushPublicKey).toBe(key);
  });

  it('come from the settings when both are given; one without the other stops the start', async () => {
    const { generateVAPIDKeys } = await import('web-push');
    const pair = generateVAPIDKeys();
    const s = await setup({ push: { vapidPublicKey: pair.publicKey, vapidPrivateKey: pair.privateKey, vapidSubject: 'https://velmora.example/contact' } });
    expect((await s.t.gql(PUBLIC_KEY)).data?.pushPublicKey).toBe(pair.publicKey);
    await s.schedule([{ id: 'k', message: 'k', date: '2026-03-28T06:05:00.000Z' }]);
    await s.advance('2026-03-28T06:05:00.000Z');
    const [push] = await waitFor(() => s.pushesTo().length > 0 && s.pushesTo(), 'the push');
    expect(readVapid(push.headers.authorization)).toMatchObject({ key: pair.publicKey, claims: { sub: 'https://velmora.example/contact' } });

    // These starts are refused, so there is no server to put on the cleanup stack. Each message
    // names the setting that is at fault.
    await expect(startTestServer({ push: { vapidPublicKey: pair.publicKey } })).rejects.toThrow(/VAPID_PUBLIC_KEY is set without VAPID_PRIVATE_KEY/);
    await expect(startTestServer({ push: { vapidPrivateKey: pair.privateKey } })).rejects.toThrow(/VAPID_PRIVATE_KEY is set without VAPID_PUBLIC_KEY/);
    await expect(startTestServer({ push: { origins: 'http://push.example' } })).rejects.toThrow(/PUSH_SERVICE_ORIGINS/);
  });
});
