/*
 * Drives a client from createOfflineClient against a loopback HTTP server and judges it mainly by
 * the requests that arrive there: their order, number and authorization header. The server is
 * started once and shared, while the memory store, the client and the request log are made anew
 * before each test. A test steers the server by reassigning `handler`, and steers the client
 * through its queue, its account calls and the local store's token. Console output is collected in
 * `logs`, so the error log can be compared as text. The isFailedSend table and the cache test call
 * their functions directly and send nothing.
 */
import { gql, type ApolloClient, type NormalizedCacheObject } from '@apollo/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { createCache, isFailedSend } from './linkChain';
import { createLocalStore, type LocalStore } from './localStore';
import { createOfflineClient, DirectSendTimeout, type OfflineClient } from './offlineClient';
import { answer, LoopbackServer, type LoopbackHandler } from '../../testSupport/loopbackServer';

const loopback = new LoopbackServer();
let seen = loopback.seen;
let handler: LoopbackHandler;
const listen = (port?: number) => loopback.listen(port);
let port = 0;

const Q = gql`
  query Ping {
    ping
  }
`;
const M = gql`
  mutation Write($n: Int!) {
    write(n: $n)
  }
`;
/**
 * Mutations that spread this in share one serialization key, so they wait for each other; the Ping
 * query carries no key.
 */
const keyed = { context: { serializationKey: 'MUTATION' } };

let client: ApolloClient<NormalizedCacheObject>;
let offline: OfflineClient;
let local: LocalStore;
let logs: string[];
const signIn = (token: string) => local.signIn(token);
const signOut = () => local.signOut();

beforeAll(async () => {
  await listen();
  // Remembered so that a test can close the server and bring it back on the port the client
  // already knows.
  port = loopback.port;
  // The wrapper looks `handler` up at each request, so a test can swap it midway. Assigning
  // `handler` itself would pass on undefined, since it is first set in beforeEach.
  loopback.handler = (body, res) => handler(body, res);
});

afterAll(() => loopback.close());

beforeEach(() => {
  local = createLocalStore(createMemoryKeyValueStore());
  // Pauses between tries stay at 40 ms or less, so the fixed waits in the tests are long enough
  // for an unwanted retry to show.
  offline = createOfflineClient({ endpoint: loopback.url, retry: { initialMs: 10, maxMs: 40 }, storage: local });
  // Both names must move to the new array together, or the assertions would go on reading the
  // previous test's requests.
  loopback.seen = [];
  seen = loopback.seen;
  // Unless a test says otherwise, a write is answered with its own `n`, which ties each result to
  // its mutation.
  handler = (body, res) => answer(res, { data: body.operationName === 'Ping' ? { ping: 'pong' } : { write: body.variables.n } });
  client = offline.createClient();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('auth header', () => {
  it('is absent-or-null without a token, "Bearer "+token with one, and follows a new signIn', async () => {
    await client.query({ query: Q, fetchPolicy: 'network-only' });
    await signIn('first-token');
    await client.query({ query: Q, fetchPolicy: 'network-only' });
    await signIn('second-token');
    await client.query({ query: Q, fetchPolicy: 'network-only' });
    // Without a token the auth link sets the header to null, which may be left out or sent as the
    // text "null"; both pass.
    expect([undefined, 'null']).toContain(seen[0].authorization);
    expect(seen.slice(1).map((s) => s.authorization)).toEqual(['Bearer first-token', 'Bearer second-token']);
    await signOut();
  });

  it('is read anew for each retried attempt', async () => {
    let attempts = 0;
    handler = (body, res) => {
      attempts += 1;
      if (attempts === 1) {
        // No await is needed: signIn sets the copy in memory before its first await, so the new
        // token is in place before the 503 goes out and triggers the retry.
        void signIn('late-token');
        return answer(res, { message: 'busy' }, 503);
      }
      answer(res, { data: { ping: 'pong' } });
    };
    await client.query({ query: Q, fetchPolicy: 'network-only' });
    expect(seen.map((s) => s.authorization ?? 'none')).toEqual([expect.not.stringContaining('Bearer'), 'Bearer late-token']);
    await signOut();
  });
});

describe('offline queue', () => {
  it('holds queries and mutations while closed and releases them in arrival order', async () => {
    offline.queue.close();
    const results = [
      client.mutate({ mutation: M, variables: { n: 1 }, ...keyed }),
      client.query({ query: Q, fetchPolicy: 'network-only' }),
      client.mutate({ mutation: M, variables: { n: 2 }, ...keyed }),
    ];
    // Gives a request that slipped past the closed queue time to reach the server before the log
    // is checked.
    await new Promise((r) => setTimeout(r, 60));
    expect(seen).toEqual([]);
    offline.queue.open();
    await Promise.all(results);
    expect(seen.map((s) => s.operationName)).toEqual(['Write', 'Ping', 'Write']);
  });

  it('drops what it holds when the account changes, so nothing is sent under the next token', async () => {
    await signIn('account-a');
    offline.queue.close();
    // Awaiting this mutation would hang, because a dropped operation gives its caller neither a
    // result nor an error. The flag would turn true on either.
    let settled = false;
    void client
      .mutate({ mutation: M, variables: { n: 9 }, ...keyed })
      .then(() => (settled = true))
      .catch(() => (settled = true));
    // Lets the mutation travel down to the closed queue before the account ends.
    await new Promise((r) => setTimeout(r, 20));
    await offline.endAccount();
    await signIn('account-b');
    // The queue is open again for the next account's login, though no section screen opened it.
    await client.query({ query: Q, fetchPolicy: 'network-only' });
    expect(seen.map((s) => [s.operationName, s.authorization])).toEqual([['Ping', 'Bearer account-b']]);
    expect(settled).toBe(false);
    await signOut();
  });

  it('drops an operation that is retrying when the account changes', async () => {
    await signIn('account-a');
    // A 503 counts as a failed send and attempts have no limit, so only the change of account can
    // end this mutation.
    handler = (_body, res) => answer(res, { message: 'down' }, 503);
    const pending = client.mutate({ mutation: M, variables: { n: 5 }, ...keyed });
    // Retrying: the server has been asked more than once.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2), { timeout: 10000 });
    await offline.endAccount();
    await signIn('account-b');
    // Unlike a held operation, a retrying one does reject: its next try meets the auth link's
    // generation check, which throws StaleAccountError, and isFailedSend answers false for that
    // error, so the retrying stops.
    await expect(pending).rejects.toThrow(/sign-out/);
    // A try already on its way when the account ended may still land; after it, none follows.
    await new Promise((r) => setTimeout(r, 100));
    // The count is taken once stragglers have landed. With pauses of at most 40 ms, the next 200
    // ms would show several more requests if retrying went on.
    const settled = seen.length;
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.length).toBe(settled);
    expect(seen.every((s) => s.authorization === 'Bearer account-a')).toBe(true);
    await signOut();
  });
});

describe('direct path', () => {
  const SIGN_OUT = gql`
    mutation SignOut {
      signOut
    }
  `;

  it('goes past a closed queue at once, with the current token, and is sent once on a failure', async () => {
    await signIn('tok-direct');
    offline.queue.close();
    handler = (body, res) =>
      body.operationName === 'SignOut' ? answer(res, { data: { signOut: true } }) : answer(res, { message: 'down' }, 503);
    expect((await offline.sendDirect(SIGN_OUT, {}, { timeoutMs: 5000 })).data).toEqual({ signOut: true });
    handler = (_body, res) => answer(res, { message: 'down' }, 503);
    await expect(offline.sendDirect(SIGN_OUT, {}, { timeoutMs: 5000 })).rejects.toThrow();
    // Longer than the longest retry pause, so a second try of the failed send would appear as a
    // third entry below.
    await new Promise((r) => setTimeout(r, 60));
    expect(seen.map((s) => [s.operationName, s.authorization])).toEqual([
      ['SignOut', 'Bearer tok-direct'],
      ['SignOut', 'Bearer tok-direct'],
    ]);
    offline.queue.open();
  });

  it('is given up when no answer comes in time', async () => {
    // The request is left open without an answer, so only the 50 ms limit can end the call.
    handler = () => undefined;
    await expect(offline.sendDirect(SIGN_OUT, {}, { timeoutMs: 50 })).rejects.toBeInstanceOf(DirectSendTimeout);
  });
});

describe('serializing', () => {
  it('sends the second keyed mutation only after the first has been answered', async () => {
    const answeredAt: number[] = [];
    handler = (body, res) => {
      // The first answer takes 120 ms and the second none, so if both were sent together the
      // second would be answered first.
      const delay = body.variables.n === 1 ? 120 : 0;
      setTimeout(() => {
        answeredAt.push(Date.now());
        answer(res, { data: { write: body.variables.n } });
      }, delay);
    };
    const [a, b] = await Promise.all([
      client.mutate({ mutation: M, variables: { n: 1 }, ...keyed }),
      client.mutate({ mutation: M, variables: { n: 2 }, ...keyed }),
    ]);
    expect([a.data.write, b.data.write]).toEqual([1, 2]);
    expect(seen).toHaveLength(2);
    // The second request may not arrive before the first answer was given; equality is allowed
    // because Date.now counts whole milliseconds.
    expect(seen[1].at).toBeGreaterThanOrEqual(answeredAt[0]);
  });
});

describe('retry', () => {
  it('retries an unreachable server until it answers and gives the caller exactly one result', async () => {
    // With nothing listening, a try fails without any status code, which isFailedSend counts as a
    // failed send.
    await loopback.close();
    const results: unknown[] = [];
    const done = client.mutate({ mutation: M, variables: { n: 7 }, ...keyed }).then((r) => results.push(r.data));
    // Leaves room for several failed tries, none of which may reach the caller.
    await new Promise((r) => setTimeout(r, 150));
    expect(results).toEqual([]);
    await listen(port);
    await done;
    // Time for a surplus send to show up after the caller has its result.
    await new Promise((r) => setTimeout(r, 50));
    expect(results).toEqual([{ write: 7 }]);
    expect(seen.map((s) => s.operationName)).toEqual(['Write']);
  });

  // The status is judged before the body: 429 is retried even with an `errors` field, while 400
  // with one is the server's answer. The 404 is retried because its result is a string and not a
  // GraphQL body, and the TypeError because it has no status.
  it.each([
    [{ statusCode: 503, result: { errors: [{ message: 'x' }] } }, true],
    [{ statusCode: 408 }, true],
    [{ statusCode: 429, result: { errors: [] } }, true],
    [{ statusCode: 400, result: { errors: [{ message: 'bad' }] } }, false],
    [{ statusCode: 404, result: '<html>' }, true],
    [new TypeError('fetch failed'), true],
  ])('counts %j as a failed send: %s', (error, expected) => {
    expect(isFailedSend(error)).toBe(expected);
  });

  it('fails a 4xx refusal with a GraphQL body for its caller instead of retrying it', async () => {
    // If this were retried, the mutation would never settle, since each try gets the same refusal.
    handler = (_b, res) => answer(res, { errors: [{ message: 'refused' }] }, 400);
    await expect(client.mutate({ mutation: M, variables: { n: 1 }, ...keyed })).rejects.toThrow();
    expect(seen).toHaveLength(1);
  });
});

describe('error log', () => {
  it('logs the block and one line per GraphQL error, and fails the operation', async () => {
    handler = (_b, res) =>
      answer(res, { errors: [{ message: 'Not allowed', locations: [{ line: 2, column: 3 }], path: ['write'] }], data: null });
    await expect(client.mutate({ mutation: M, variables: { n: 1 }, ...keyed })).rejects.toThrow('Not allowed');
    // The block has to be the first thing logged. JSON.stringify gives undefined for a missing
    // network error, and joining it to the text writes the word "undefined".
    expect(logs[0]).toBe(
      '\n    graphQLErrors: ' +
        JSON.stringify([{ message: 'Not allowed', locations: [{ line: 2, column: 3 }], path: ['write'] }]) +
        '\n\n    networkError: undefined\n    ',
    );
    // Locations and path are arrays joined into text: an object becomes "[object Object]", and the
    // one-step path becomes "write".
    expect(logs[1]).toBe('[GraphQL error]: Message: Not allowed, Location: [object Object], Path: write');
  });
});

describe('cache', () => {
  it('keys records by their bare id; records of different types with one id share an entry', () => {
    const cache = createCache();
    const USER = gql`
      query U {
        me {
          id
          email
          token
        }
        note {
          id
          name
        }
      }
    `;
    // Both records have the id "u1" and dataIdFromObject ignores the type name, so their fields
    // merge under one key instead of one key per type.
    cache.writeQuery({
      query: USER,
      data: {
        me: { __typename: 'UserType', id: 'u1', email: 'a@b.c', token: 'secret-token' },
        note: { __typename: 'NotesType', id: 'u1', name: 'x' },
      },
    });
    expect(Object.keys(cache.extract()).sort()).toEqual(['ROOT_QUERY', 'u1']);
  });
});
