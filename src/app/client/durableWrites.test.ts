/*
 * Drives the Apollo client, its outbox and its send queue against a loopback HTTP server and an
 * in-memory key-value store. Each test goes through launchWith, which plays one app start, and
 * then compares what is left in the store, what the server saw and, in some cases, what the cache
 * holds. Closing the queue holds writes back, so the store can be read before anything is sent.
 * The cases follow a kept write through its answer, a refusal, an ended session, a sign-out and a
 * replay at the next start.
 */
import { gql, InMemoryCache } from '@apollo/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FETCH_NOTES as APP_NOTES } from '../../data/documents';
import { optionSetsByName } from '../../data/options';
import { setKeyValueStoreImplementation } from '../../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { setNotificationsImplementation } from '../../platform/notifications';
import { createMemoryNotifications } from '../../platform/notifications/memory';
import { createTestOfflineClient } from '../../testSupport/offlineClient';
import { answer, LoopbackServer } from '../../testSupport/loopbackServer';
import { createCache } from './linkChain';
import type { OfflineClient } from './offlineClient';
import { PENDING_WRITES_KEY } from './outbox';
import { runCacheGate, settleKeptWrites } from './startup';

const ADD_NOTE = gql`
  mutation AddNotes($name: String!) {
    addNotes(name: $name) {
      id
      name
    }
  }
`;
const SIGNUP = gql`
  mutation Signup($email: String!, $password: String!) {
    signup(email: $email, password: $password) {
      token
    }
  }
`;
const NOTES = gql`
  query FetchNotes {
    notes {
      id
      name
    }
  }
`;

// A list rule like the app's: the answer goes in front of the cached list.
const optionsAddNotes = {
  context: { serializationKey: 'MUTATION' as const, optionSetName: 'optionsAddNotes' },
  // Runs twice for a write with an optimistic response: on the temporary result, then on the real
  // answer. Without a cached list readQuery gives null and nothing is written, so a test that
  // expects notes in the cache has to start from a snapshot that holds a list.
  update(cache: InMemoryCache | { readQuery: InMemoryCache['readQuery']; writeQuery: InMemoryCache['writeQuery'] }, result: { data?: { addNotes?: { id: string } } | null }) {
    const note = result.data?.addNotes;
    const cached = cache.readQuery<{ notes: unknown[] }>({ query: NOTES });
    if (!note || !cached) return;
    cache.writeQuery({ query: NOTES, data: { notes: [note, ...cached.notes] } });
  },
};

const server = new LoopbackServer();
let kv: MemoryKeyValueStore;
let offline: OfflineClient;

beforeAll(async () => {
  await server.listen();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

// The server outlives the single tests, so its request log is emptied and its handler put back;
// several tests install a handler of their own.
beforeEach(() => {
  server.seen.length = 0;
  server.handler = (body, res) =>
    answer(res, { data: { addNotes: { __typename: 'NotesType', id: `n-${body.variables.name}`, name: body.variables.name } } });
});

/**
 * One store backs both the platform module and the offline client, so dump() shows what either of
 * them wrote. Each call replaces kv and offline, and the helpers below read whichever launch came
 * last.
 */
function launchWith(initial: Record<string, string>) {
  kv = createMemoryKeyValueStore({ initial });
  setKeyValueStoreImplementation(kv);
  setNotificationsImplementation(createMemoryNotifications());
  offline = createTestOfflineClient({ endpoint: server.url, store: kv, retry: { initialMs: 10, maxMs: 30 } });
  const cache = createCache();
  return { cache, client: offline.createClient(cache), persistor: offline.createPersistor(cache) };
}

/**
 * A missing key reads as an empty list here, so tests that need the key itself to be gone look at
 * dump() instead.
 */
const stored = (): Array<{ operationName: string; variables: unknown; idempotencyKey: string }> =>
  JSON.parse(kv.dump()[PENDING_WRITES_KEY] ?? '[]');

describe('kept writes', () => {
  it('keeps a keyed write in the store while it waits and drops it once answered', async () => {
    const { client } = launchWith({});
    await offline.outbox.load();
    // With the queue closed the write cannot be answered, and so cannot be forgotten, before the
    // store is read.
    offline.queue.close();
    const sent = client.mutate({ mutation: ADD_NOTE, variables: { name: 'milk' }, ...optionsAddNotes });
    await offline.outbox.settled();
    expect(stored().map((w) => [w.operationName, w.variables])).toEqual([['AddNotes', { name: 'milk' }]]);
    offline.queue.open();
    await sent;
    await offline.outbox.settled();
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
    // The key fixed at issue time went out in the request's extensions.
    expect(server.seen[0].extensions?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(server.seen[0].variables).toEqual({ name: 'milk' });
  });

  it('never keeps a signup: its variables hold a password', async () => {
    const { client } = launchWith({});
    await offline.outbox.load();
    server.handler = (_b, res) => answer(res, { data: { signup: { token: 't' } } });
    offline.queue.close();
    // Two checks in mutate match this call, the operation name Signup and a variable name
    // containing "password". Either one alone sends it past the outbox, although it carries the
    // serialization key.
    const sent = client.mutate({
      mutation: SIGNUP,
      variables: { email: 'a@b.c', password: 'hunter22' },
      context: { serializationKey: 'MUTATION' },
    });
    await offline.outbox.settled();
    // Searches the whole store rather than the pending writes, so the password would be found
    // under any key.
    expect(JSON.stringify(kv.dump())).not.toContain('hunter22');
    offline.queue.open();
    await sent;
  });
});

describe('a flushed queue', () => {
  it('sends in the order issued, one at a time, and a page that dies at any moment leaves every unanswered write stored', async () => {
    const { client } = launchWith({ 'cache-schema-version': '1.9.2', AUTH_TOKEN: 'tok' });
    await offline.outbox.load();
    // Lets all twelve writes pile up first, so that opening the queue releases them together and
    // both order and overlap can be observed.
    offline.queue.close();
    const names = Array.from({ length: 12 }, (_, i) => `n${i}`);
    const sent = names.map((name) => client.mutate({ mutation: ADD_NOTE, variables: { name }, ...optionsAddNotes }));
    await offline.outbox.settled();
    let inFlight = 0;
    let mostInFlight = 0;
    // What the store holds as each request arrives: all that a page dying then would leave.
    const leftAt: string[][] = [];
    server.handler = (body, res) => {
      // Read before the answer is scheduled, so write k is still unanswered at this point and has
      // to be in the list.
      leftAt.push(stored().map((w) => String((w.variables as { name: string }).name)));
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // The pause keeps each request open for a moment; a second one sent in parallel would arrive
      // within it and raise mostInFlight to 2.
      setTimeout(() => {
        inFlight -= 1;
        answer(res, { data: { addNotes: { __typename: 'NotesType', id: `n-${body.variables.name}`, name: body.variables.name } } });
      }, 2);
    };
    offline.queue.open();
    await Promise.all(sent);
    await offline.outbox.settled();
    expect(server.seen.map((s) => s.variables.name)).toEqual(names);
    expect(mostInFlight).toBe(1);
    // When write k goes out, 0..k-1 are answered: the store may still hold some of those (they
    // go again with their keys), never lacks k or a later one, and keeps their order.
    leftAt.forEach((left, k) => {
      // The position of the oldest write still stored. At k = 3 the store may hold n1 to n11,
      // which gives 1: n1 and n2 are answered but not yet removed. An empty store gives -1 and
      // fails the next check, and a value above 3 would mean that n3 was lost.
      const from = names.indexOf(left[0]);
      expect(from).toBeGreaterThanOrEqual(0);
      expect(from).toBeLessThanOrEqual(k);
      expect(left).toEqual(names.slice(from));
    });
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
  });
});

describe('a refused write', () => {
  // The two rows stand for the two places refusalMessage looks in: the error's graphQLErrors, and
  // the errors inside the body of a failed HTTP response.
  it.each([
    ['with GraphQL errors', 200, { errors: [{ message: 'name is too long' }], data: null }],
    ['with a 400 and a GraphQL body', 400, { errors: [{ message: 'name is too long' }] }],
  ])('%s is reported once with the first message and forgotten', async (_case, status, body) => {
    const { client } = launchWith({});
    await offline.outbox.load();
    const refused: Array<{ operationName: string | null; message: string; replayed: boolean }> = [];
    offline.onWriteRefused(({ write, message, replayed }) => refused.push({ operationName: write.operationName, message, replayed }));
    server.handler = (_b, res) => answer(res, body, status);
    // The caller's promise still rejects, because the outbox handling hangs on a side branch of
    // the same promise and does not consume the error.
    await expect(client.mutate({ mutation: ADD_NOTE, variables: { name: 'x'.repeat(500) }, ...optionsAddNotes })).rejects.toThrow();
    await offline.outbox.settled();
    expect(refused).toEqual([{ operationName: 'AddNotes', message: 'name is too long', replayed: false }]);
    expect(offline.outbox.entries()).toEqual([]);
  });
});

describe('a session the server ended', () => {
  // The extension code decides, not the message. The client tests for it before it looks for a
  // refusal; in the other order this message would count as one and the write would be forgotten.
  const UNSIGNED = { errors: [{ message: 'You are not signed in.', extensions: { code: 'UNAUTHENTICATED' } }], data: null };
  const USER = gql`
    query {
      user {
        email
      }
    }
  `;

  async function heldWrite() {
    const { client } = launchWith({ 'cache-schema-version': '1.9.2' });
    await offline.outbox.load();
    await offline.storage.signIn('old-token');
    // signIn gets only a token here, so this cached user is the test's only record of whose writes
    // are held. The sign-in cases below compare their email with it.
    client.writeQuery({ query: USER, data: { user: { __typename: 'UserType', email: 'ann@example.com' } } });
    const events: string[] = [];
    offline.onSignedOutByServer(() => events.push('signed out'));
    offline.onSessionResumed(() => events.push('resumed'));
    offline.onWriteRefused(() => events.push('refused'));
    server.handler = (_b, res) => answer(res, UNSIGNED);
    // Two writes fail, and the client reports a signed-out answer for each of them, so a single
    // "signed out" event shows that the repeat is held back further up.
    for (const name of ['one', 'two']) {
      await expect(client.mutate({ mutation: ADD_NOTE, variables: { name }, ...optionsAddNotes })).rejects.toThrow();
    }
    await offline.outbox.settled();
    return { client, events };
  }

  it('keeps the writes, reports it once and no refusal', async () => {
    const { events } = await heldWrite();
    expect(events).toEqual(['signed out']);
    expect(stored().map((w) => w.variables)).toEqual([{ name: 'one' }, { name: 'two' }]);
  });

  it.each([
    ['the same account (any case)', 'Ann@Example.com', ['signed out', 'resumed'], 2],
    ['another account', 'bo@example.com', ['signed out'], 0],
  ])('a sign-in of %s', async (_case, email, expected, kept) => {
    const { client, events } = await heldWrite();
    await offline.signIn('new-token', email);
    await offline.outbox.settled();
    expect(events).toEqual(expected);
    // The resumed callback in this test only notes its event and replays nothing, so a count of 2
    // means that the sign-in left the held writes alone.
    expect(stored()).toHaveLength(kept);
    expect(await offline.storage.getToken()).toBe('new-token');
    // For another account the previous person's cached data has to go together with their writes.
    if (!kept) expect(client.readQuery({ query: USER })).toBeNull();
  });
});

describe('launches with kept writes', () => {
  // Builds the store's text for unanswered writes: left(['first', 'second']) gives ids w0 and w1
  // and keys key-first and key-second. The tmp- ids tell an optimistic note from the server's,
  // whose ids start with n-.
  const left = (names: string[]) =>
    JSON.stringify(
      names.map((name, i) => ({
        id: `w${i}`,
        idempotencyKey: `key-${name}`,
        document: 'mutation AddNotes($name: String!) { addNotes(name: $name) { id name } }',
        operationName: 'AddNotes',
        variables: { name },
        optionSetName: 'optionsAddNotes',
        optimisticResponse: { addNotes: { __typename: 'NotesType', id: `tmp-${name}`, name } },
      })),
    );
  // The empty list matters: without a notes field the update callback would find nothing to extend
  // and the replayed notes would not show.
  const snapshot = JSON.stringify({ ROOT_QUERY: { __typename: 'Query', notes: [] } });

  // All rows start with the same two writes in the store, and only the first may send them. In the
  // others they have to be dropped, with the pending key removed as well.
  it.each([
    ['a matching schema version', { 'cache-schema-version': '1.9.2', AUTH_TOKEN: 'tok' }, ['first', 'second']],
    ['another schema version', { 'cache-schema-version': '1.0.0', AUTH_TOKEN: 'tok' }, []],
    ['a launch after sign-out', {}, []],
  ])('%s', async (_name, keys, expected) => {
    const { client, persistor, cache } = launchWith({
      ...keys,
      'apollo-cache-persist': snapshot,
      [PENDING_WRITES_KEY]: left(['first', 'second']),
    });
    // The gate's outcome decides what happens to the kept writes, so it has to finish before they
    // are settled.
    const outcome = await runCacheGate(offline.storage, client, persistor);
    await settleKeptWrites(outcome, client, offline.outbox, { optionsAddNotes });
    // Replay hands over "first" and then "second", and each update puts its note in front: []
    // becomes [tmp-first], then [tmp-second, tmp-first].
    if (expected.length) {
      // Each shows at once through its own option set, before any answer.
      expect(cache.readQuery<{ notes: Array<{ id: string }> }>({ query: NOTES, optimistic: true })?.notes.map((n) => n.id)).toEqual([
        'tmp-second',
        'tmp-first',
      ]);
    }
    // Replay does not return the promises of the single writes, so the emptying outbox is the sign
    // that they were answered.
    await vi.waitFor(() => expect(offline.outbox.entries()).toHaveLength(0));
    await offline.outbox.settled();
    expect(server.seen.map((s) => s.variables.name)).toEqual(expected);
    // A replayed write goes out under its stored key, not a new one, so both attempts carry the
    // same key.
    expect(server.seen.map((s) => s.extensions?.idempotencyKey)).toEqual(expected.map((n) => `key-${n}`));
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
    if (expected.length) {
      expect(cache.readQuery<{ notes: Array<{ id: string }> }>({ query: NOTES })?.notes.map((n) => n.id)).toEqual([
        'n-second',
        'n-first',
      ]);
    }
  });

  it('sign-out forgets the kept writes and sends none of them later', async () => {
    const { client } = launchWith({ 'cache-schema-version': '1.9.2' });
    await offline.outbox.load();
    await offline.storage.signIn('account-a');
    offline.queue.close();
    // Not awaited, as the queue is closed; the catch keeps a rejection at sign-out from surfacing
    // as an unhandled error.
    void client.mutate({ mutation: ADD_NOTE, variables: { name: 'secret-plan' }, ...optionsAddNotes }).catch(() => undefined);
    await offline.outbox.settled();
    expect(stored()).toHaveLength(1);
    await offline.endAccount();
    await offline.outbox.settled();
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
    offline.queue.open();
    // A request that should not happen cannot be awaited, so a wrongly kept write gets 50 ms to
    // reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen).toEqual([]);
  });

  it('replays a kept write as the previous build stored it, through the option set it names', async () => {
    // Spelled out instead of built with left(), so the test pins the stored field names and the
    // document text. The name hides the stored() helper within this test.
    const stored = [
      {
        id: '5f0c8f8e-1d0e-4a57-9d7e-2b6f1c3a9e01',
        idempotencyKey: '8a3b2c1d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
        document:
          'mutation AddNotes($name: String!, $description: String!) {\n  addNotes(name: $name, description: $description) {\n    id\n    name\n    createdFor\n    description\n  }\n}',
        operationName: 'AddNotes',
        variables: { name: 'rent', description: 'due friday' },
        optionSetName: 'optionsAddNotes',
        optimisticResponse: {
          addNotes: { __typename: 'NotesType', id: 'tmp-rent', name: 'rent', createdFor: null, description: 'due friday' },
        },
      },
    ];
    // The list holds a reference, and the note's key has to equal it or the list reads as empty. A
    // selected field missing from the note would make readQuery return null.
    const cached = JSON.stringify({
      ROOT_QUERY: { __typename: 'Query', notes: [{ __ref: 'n0' }] },
      n0: { __typename: 'NotesType', id: 'n0', name: 'older', description: '', createdFor: null },
    });
    // The default handler answers with id and name only, while this document also selects
    // createdFor and description.
    server.handler = (body, res) =>
      answer(res, { data: { addNotes: { __typename: 'NotesType', id: 'n1', name: body.variables.name, createdFor: null, description: body.variables.description } } });
    const { client, persistor, cache } = launchWith({
      'cache-schema-version': '1.9.2',
      AUTH_TOKEN: 'tok',
      'apollo-cache-persist': cached,
      [PENDING_WRITES_KEY]: JSON.stringify(stored),
    });
    await settleKeptWrites(await runCacheGate(offline.storage, client, persistor), client, offline.outbox, optionSetsByName);
    await vi.waitFor(() => expect(offline.outbox.entries()).toHaveLength(0));
    // The app's own update put the answer in front of the cached list.
    expect(cache.readQuery<{ notes: Array<{ id: string }> }>({ query: APP_NOTES })?.notes.map((n) => n.id)).toEqual(['n1', 'n0']);
    expect(server.seen.map((s) => s.extensions?.idempotencyKey)).toEqual(['8a3b2c1d-4e5f-4a6b-8c7d-9e0f1a2b3c4d']);
  });

  it('still sends a kept write whose option set is unknown, and says so', async () => {
    const log = vi.mocked(console.log);
    // The spy is shared by the whole file, so messages logged by earlier tests are dropped first.
    log.mockClear();
    const { client, persistor } = launchWith({
      'cache-schema-version': '1.9.2',
      AUTH_TOKEN: 'tok',
      [PENDING_WRITES_KEY]: left(['orphan']).replace(/optionsAddNotes/g, 'optionsRetired'),
    });
    await settleKeptWrites(await runCacheGate(offline.storage, client, persistor), client, offline.outbox, optionSetsByName);
    await vi.waitFor(() => expect(offline.outbox.entries()).toHaveLength(0));
    // Without an option set the replay still sets the serialization key itself, so the write stays
    // ordered and is forgotten once answered.
    expect(server.seen.map((s) => s.variables.name)).toEqual(['orphan']);
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('optionsRetired'));
  });
});
