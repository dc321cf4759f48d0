/*
 * Tests how failed sign-ins are throttled and how sessions end. Nearly all of it runs against one
 * shared server, so the tests keep to e-mail and client addresses of their own; reusing one would
 * carry failures over from another test. Where time has to pass, a test either hands its own clock
 * value to the store or rewrites a session's last use in the SQLite file.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/passwords';
import { DATABASE_FILE } from '../store/sqlite';
import type { LoginThrottleRule } from '../store/types';
import * as D from './documents';
import { field, firstError, startTestServer, type TestServer } from './helpers';

let t: TestServer;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const NOT_SIGNED_IN = { message: 'You are not signed in. Please sign in again.', extensions: { code: 'UNAUTHENTICATED' } };
const TOO_MANY = 'Too many attempts. Please try again later.';

beforeAll(async () => {
  // Loopback is trusted as a proxy here, so X-Forwarded-For stands for distinct client addresses.
  t = await startTestServer({ trustedProxies: ['127.0.0.1'], devGoogleSignIn: true });
});
afterAll(() => t.close());

/**
 * The forwarded header lists two addresses and the last one is the client that counts. The first
 * is the same in every call: if the server went by it, all clients would be one, and holding one
 * would hold its neighbour too.
 */
async function login(email: string, password: string, client: string) {
  return (await t.post(JSON.stringify({ query: D.LOGIN, variables: { email, password } }), { 'x-forwarded-for': `198.51.100.200, ${client}` })).json;
}

/**
 * A plain signed-in request. It also counts as a use of the session, which the last-use tests rely
 * on.
 */
const me = async (token: string) => (await t.gql(D.FETCH_USER, undefined, token));

/**
 * Opens a second connection to the file the running server uses. `fn` has to finish synchronously,
 * because the connection closes as soon as it returns.
 */
function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(join(t.dataDir, DATABASE_FILE));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('login throttling', () => {
  // The first row reaches the limit for one address, 10. The second fails once for each of 50
  // addresses, so only the limit for the client can stop it.
  it.each([
    ['10 failures for one address', 10, (_i: number) => 'target@example.com'],
    ['50 failures over many addresses', 50, (i: number) => `guess${i}@example.com`],
  ])('%s from one client hold that client, not another; sign-ups are not held', async (_, failures, address) => {
    const suffix = failures;
    const client = `203.0.113.${suffix}`;
    // The account signing in below is not among the addresses that failed, which shows that the
    // whole client is held and not just an address.
    const { email } = await t.signUp(`held${suffix}@example.com`);
    // The failure that starts the hold is still answered as a wrong password; only the attempt
    // after it sees the hold.
    for (let i = 0; i < failures; i += 1) {
      expect(firstError(await login(address(i), 'wrong password', client))).toBe('Wrong e-mail address or password.');
    }
    // Even the right password is refused now, as HTTP 200 with a GraphQL error.
    const res = await t.post(JSON.stringify({ query: D.LOGIN, variables: { email, password: 'secret pass' } }), { 'x-forwarded-for': client });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ data: { login: null }, errors: [{ message: TOO_MANY }] });
    expect(field(await login(email, 'secret pass', `203.0.113.${suffix + 1}`), 'login').email).toBe(email);
    const signUp = await t.post(
      JSON.stringify({ query: D.MUTATION_REGISTER_USER, variables: { email: `new${suffix}@example.com`, password: 'long enough', firstName: 'N', lastName: 'U' } }),
      { 'x-forwarded-for': client },
    );
    expect(field(signUp.json, 'signup').email).toBe(`new${suffix}@example.com`);
  });

  it('nine failures hold nothing', async () => {
    const { email } = await t.signUp('nine@example.com');
    for (let i = 0; i < 9; i += 1) await login(email, 'wrong password', '203.0.113.9');
    expect(field(await login(email, 'secret pass', '203.0.113.9'), 'login').email).toBe(email);
  });

  it('without a trusted proxy, X-Forwarded-For does not name the client', async () => {
    // This server trusts no proxy, so ten requests that name ten different clients all count for
    // the one real connection, and the eleventh is refused under yet another name.
    const direct = await startTestServer();
    try {
      for (let i = 0; i < 10; i += 1) {
        await direct.post(JSON.stringify({ query: D.LOGIN, variables: { email: 'x@example.com', password: 'wrong' } }), { 'x-forwarded-for': `192.0.2.${i}` });
      }
      const next = await direct.post(JSON.stringify({ query: D.LOGIN, variables: { email: 'x@example.com', password: 'wrong' } }), { 'x-forwarded-for': '192.0.2.99' });
      expect(firstError(next.json)).toBe(TOO_MANY);
    } finally {
      await direct.close();
    }
  });

  it('the pause doubles from one minute up to one hour with each hold, and starts over after a quiet window', async () => {
    const rule: LoginThrottleRule = { windowMs: 15 * MINUTE, perAddress: 10, perClient: 50, firstPauseMs: MINUTE, maxPauseMs: 60 * MINUTE };
    const store = t.server.store;
    const start = Date.UTC(2030, 0, 1);
    let clock = start;
    // Reads `clock` at each call, so moving the variable moves the next failure. The answer is the
    // end of the hold in milliseconds, or null while nothing is held.
    const fail = () => store.recordLoginFailure('192.0.2.77', 'pause@example.com', clock, rule);
    for (let i = 0; i < 9; i += 1) expect(await fail()).toBeNull();
    const pauses: number[] = [];
    for (let hold = 0; hold < 8; hold += 1) {
      const until = await fail();
      expect(until).not.toBeNull();
      pauses.push(((until as number) - clock) / MINUTE);
      // The end is exclusive: one millisecond into the pause the client is held, and at `until`
      // itself it is free.
      expect(await store.loginHeldUntil('192.0.2.77', clock + 1)).toBe(until);
      expect(await store.loginHeldUntil('192.0.2.77', until as number)).toBeNull();
      clock = until as number;
      // The failures that started the hold still count, so one more starts the next.
      if (clock - start > 10 * MINUTE) break;
    }
    // With doubling pauses the clock stands at 1, 3, 7 and then 15 minutes, which is past the
    // 10-minute stop, so the loop leaves after the fourth hold. Only the first three are compared.
    expect(pauses.slice(0, 3)).toEqual([1, 2, 4]);
    // Hours later nothing is counted any more and a new hold starts again at one minute.
    const big = { ...rule, windowMs: 24 * 60 * MINUTE };
    let until: number | null = null;
    // The tenth failure starts the hold, so after the loop `until` is its end. The window of a
    // whole day keeps these ten counted through all the holds below, which add up to about four
    // hours.
    for (let i = 0; i < 10; i += 1) until = await store.recordLoginFailure('192.0.2.78', 'cap@example.com', start, big);
    const seen: number[] = [];
    let now = start;
    for (let hold = 0; hold < 9; hold += 1) {
      seen.push(((until as number) - now) / MINUTE);
      now = until as number;
      until = await store.recordLoginFailure('192.0.2.78', 'cap@example.com', now, big);
    }
    // The pause after 32 would be 64 minutes and is cut to the limit of 60, where it stays.
    expect(seen).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
    // Two days is longer than the one-day window, so both the failures and the doubling are
    // forgotten: nine more hold nothing, and the tenth gives one minute again.
    const later = now + 2 * DAY;
    for (let i = 0; i < 9; i += 1) expect(await store.recordLoginFailure('192.0.2.78', 'cap@example.com', later, big)).toBeNull();
    expect(((await store.recordLoginFailure('192.0.2.78', 'cap@example.com', later, big)) as number) - later).toBe(MINUTE);
  });
});

describe('sessions end', () => {
  // Rows are found by the hash of the token, so the test hashes it just as the server does.
  const backdate = (token: string, ms: number) =>
    withDb((db) => db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?').run(ms, hashToken(token)));
  const lastUse = (token: string) =>
    withDb((db) => Number((db.prepare('SELECT last_used_ms FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { last_used_ms: number }).last_used_ms));

  it('a session unused for more than 90 days answers UNAUTHENTICATED; one used 89 days ago works and its use is recorded', async () => {
    const old = await t.signUp('old@example.com');
    const recent = (await login('old@example.com', 'secret pass', '203.0.113.90')).data?.login as { token: string };
    // Both sessions belong to one account and lie on either side of the 90-day limit, so the idle
    // one ends without taking the other along.
    backdate(old.token, Date.now() - 91 * DAY);
    backdate(recent.token, Date.now() - 89 * DAY);
    expect((await me(old.token)).errors?.[0]).toMatchObject(NOT_SIGNED_IN);
    expect(field(await me(recent.token), 'user').email).toBe('old@example.com');
    expect(Date.now() - lastUse(recent.token)).toBeLessThan(MINUTE);
  });

  it('last use is written at most once an hour', async () => {
    const { token } = await t.signUp('hourly@example.com');
    const halfHourAgo = Date.now() - 30 * MINUTE;
    backdate(token, halfHourAgo);
    await me(token);
    // Exact equality shows that the use was not written at all. At 61 minutes the stored time is
    // older than an hour and is replaced.
    expect(lastUse(token)).toBe(halfHourAgo);
    backdate(token, Date.now() - 61 * MINUTE);
    await me(token);
    expect(Date.now() - lastUse(token)).toBeLessThan(MINUTE);
  });

  it('signOut ends the calling session only; a kept write with the ended token answers UNAUTHENTICATED and is not applied', async () => {
    const first = await t.signUp('leaving@example.com');
    const second = (await login('leaving@example.com', 'secret pass', '203.0.113.91')).data?.login as { token: string };
    // A browser subscribed for reminders through the session: its subscription ends with it.
    const endpoint = 'https://push.example.net/leaving-1';
    await t.server.store.registerPushSubscription({ endpoint, userId: first.id, sessionHash: hashToken(first.token), p256dh: 'k', auth: 'a' });
    // Same user, other session: this subscription has to survive, which shows that signing out
    // clears by session and not by account.
    await t.server.store.registerPushSubscription({ endpoint: `${endpoint}-other`, userId: first.id, sessionHash: hashToken(second.token), p256dh: 'k', auth: 'a' });
    expect(await t.gql('mutation SignOut { signOut }', undefined, first.token)).toEqual({ data: { signOut: true } });
    expect(await t.server.store.getPushSubscription(endpoint)).toBeNull();
    expect(await t.server.store.getPushSubscription(`${endpoint}-other`)).toMatchObject({ userId: first.id });
    const write = await t.gql(D.MUTATION_ADD_NOTES, { name: 'late', description: '' }, first.token, { idempotencyKey: 'after-sign-out' });
    // The whole answer is compared, so there is no `data` either. The idempotency key does not let
    // the write through.
    expect(write).toEqual({ errors: [NOT_SIGNED_IN] });
    expect((await t.gql('mutation { signOut }', undefined, first.token)).errors?.[0]).toMatchObject(NOT_SIGNED_IN);
    expect(field(await me(second.token), 'user').email).toBe('leaving@example.com');
    // A sign-in request with the stale token still signs in.
    const again = await t.gql(D.LOGIN, { email: 'leaving@example.com', password: 'secret pass' }, first.token);
    expect(field(again, 'login').email).toBe('leaving@example.com');
    expect(firstError(await t.gql('mutation { signOut }'))).toBe('You are not signed in. Please sign in again.');
  });
});

describe('a verified Google sign-in owns its address', () => {
  // Asks the server's own development endpoint for an ID token, so no request goes to Google. It
  // depends on `devGoogleSignIn`, set when the server starts.
  async function googleToken(email: string) {
    const res = await fetch(`${t.server.url}/dev/google-id-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    return ((await res.json()) as { idToken: string }).idToken;
  }

  it('ends the sessions of whoever registered the address with a password, and retires the password', async () => {
    const squatter = await t.signUp('victim@example.com');
    await t.gql(D.MUTATION_ADD_NOTES, { name: 'planted', description: '' }, squatter.token);
    const victim = field(await t.gql(D.LOGIN_GOOGLE, { token: await googleToken('victim@example.com') }), 'loginGoogle');
    // The same id means the existing account is taken over, not replaced by a new one. What ends
    // is the access gained through the password: its session and the password itself.
    expect(victim.id).toBe(squatter.id);
    expect((await me(squatter.token)).errors?.[0]).toMatchObject(NOT_SIGNED_IN);
    expect(firstError(await login('victim@example.com', 'secret pass', '203.0.113.92'))).toBe('Wrong e-mail address or password.');
    // The account is Google's now: a later Google sign-in ends nothing.
    const later = field(await t.gql(D.LOGIN_GOOGLE, { token: await googleToken('victim@example.com') }), 'loginGoogle');
    // Both Google sessions work side by side; only the first takeover ends sessions.
    expect(field(await me(String(victim.token)), 'user').email).toBe('victim@example.com');
    expect(field(await me(String(later.token)), 'user').email).toBe('victim@example.com');
  });
});
