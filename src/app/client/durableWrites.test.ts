import { gql, InMemoryCache } from '@apollo/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setKeyValueStoreImplementation } from '../../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { setNotificationsImplementation } from '../../platform/notifications';
import { createMemoryNotifications } from '../../platform/notifications/memory';
import { setOptionSetRegistry } from './durableClient';
import { createCache, createClient, createPersistor, queueLink, setEndpoint, setRetryDelays } from './linkChain';
import { forgetTokenInMemoryForTests, signIn } from './localStore';
import { answer, LoopbackServer } from './loopbackServer.testutil';
import { keptWrites, keptWritesSettled, loadKeptWrites, PENDING_WRITES_KEY } from './outbox';
import { resetAccountState } from './runtime';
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
  context: { serializationKey: 'MUTATION' },
  update(cache: InMemoryCache | { readQuery: InMemoryCache['readQuery']; writeQuery: InMemoryCache['writeQuery'] }, result: { data?: { addNotes?: { id: string } } | null }) {
    const note = result.data?.addNotes;
    const cached = cache.readQuery<{ notes: unknown[] }>({ query: NOTES });
    if (!note || !cached) return;
    cache.writeQuery({ query: NOTES, data: { notes: [note, ...cached.notes] } });
  },
};

const server = new LoopbackServer();
let kv: MemoryKeyValueStore;

beforeAll(async () => {
  await server.listen();
  setEndpoint(server.url);
  setRetryDelays({ initialMs: 10, maxMs: 30 });
  setOptionSetRegistry({ optionsAddNotes: optionsAddNotes as never });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  server.handler = (body, res) =>
    answer(res, { data: { addNotes: { __typename: 'NotesType', id: `n-${body.variables.name}`, name: body.variables.name } } });
  forgetTokenInMemoryForTests();
  queueLink.open();
});

function launchWith(initial: Record<string, string>) {
  kv = createMemoryKeyValueStore({ initial });
  setKeyValueStoreImplementation(kv);
  setNotificationsImplementation(createMemoryNotifications());
  const cache = createCache();
  return { cache, client: createClient(cache), persistor: createPersistor(cache) };
}

const stored = (): Array<{ operationName: string; variables: unknown; idempotencyKey: string }> =>
  JSON.parse(kv.dump()[PENDING_WRITES_KEY] ?? '[]');

describe('kept writes', () => {
  it('keeps a keyed write in the store while it waits and drops it once answered', async () => {
    const { client } = launchWith({});
    await loadKeptWrites();
    queueLink.close();
    const sent = client.mutate({ mutation: ADD_NOTE, variables: { name: 'milk' }, ...optionsAddNotes });
    await keptWritesSettled();
    expect(stored().map((w) => [w.operationName, w.variables])).toEqual([['AddNotes', { name: 'milk' }]]);
    queueLink.open();
    await sent;
    await keptWritesSettled();
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
    // The key fixed at issue time went out in the request's extensions.
    expect(server.seen[0].extensions?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(server.seen[0].variables).toEqual({ name: 'milk' });
  });

  it('never keeps a signup: its variables hold a password', async () => {
    const { client } = launchWith({});
    await loadKeptWrites();
    server.handler = (_b, res) => answer(res, { data: { signup: { token: 't' } } });
    queueLink.close();
    const sent = client.mutate({
      mutation: SIGNUP,
      variables: { email: 'a@b.c', password: 'hunter22' },
      context: { serializationKey: 'MUTATION' },
    });
    await keptWritesSettled();
    expect(JSON.stringify(kv.dump())).not.toContain('hunter22');
    queueLink.open();
    await sent;
  });
});

describe('launches with kept writes', () => {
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
  const snapshot = JSON.stringify({ ROOT_QUERY: { __typename: 'Query', notes: [] } });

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
    const outcome = await runCacheGate(client, persistor);
    await settleKeptWrites(outcome, client);
    if (expected.length) {
      // Each shows at once through its own option set, before any answer.
      expect(cache.readQuery<{ notes: Array<{ id: string }> }>({ query: NOTES, optimistic: true })?.notes.map((n) => n.id)).toEqual([
        'tmp-second',
        'tmp-first',
      ]);
    }
    await vi.waitFor(() => expect(keptWrites()).toHaveLength(0));
    await keptWritesSettled();
    expect(server.seen.map((s) => s.variables.name)).toEqual(expected);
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
    await loadKeptWrites();
    await signIn('account-a');
    queueLink.close();
    void client.mutate({ mutation: ADD_NOTE, variables: { name: 'secret-plan' }, ...optionsAddNotes }).catch(() => undefined);
    await keptWritesSettled();
    expect(stored()).toHaveLength(1);
    await resetAccountState();
    await keptWritesSettled();
    expect(kv.dump()[PENDING_WRITES_KEY]).toBeUndefined();
    queueLink.open();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen).toEqual([]);
  });
});
