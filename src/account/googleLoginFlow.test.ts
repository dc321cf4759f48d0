/*
 * Drives googleLoginFlow from start to finish against an in-memory Google service, an in-memory
 * key-value store and a fake Apollo client. A test queues what the Google service will answer,
 * calls run, and then checks the traces the flow can leave: requests sent, route replaced, lines
 * logged and the stored AUTH_TOKEN. The outcome has to be queued on google before run, because run
 * starts the flow and waits for its end.
 */
import { GraphQLError } from 'graphql';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setGoogleSignInImplementation } from '../platform/googleSignIn';
import { createMemoryGoogleSignIn, type MemoryGoogleSignIn, type MemorySignInOutcome } from '../platform/googleSignIn/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { googleLoginFlow } from './googleLoginFlow';
import { createFakeClient, type Handler } from '../testSupport/fakeClient';

// The device store is never used here; its package does not load in node.
vi.mock('@react-native-async-storage/async-storage', () => ({ createAsyncStorage: () => ({}) }));

let google: MemoryGoogleSignIn;
let store: MemoryKeyValueStore;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  google = createMemoryGoogleSignIn();
  // The flow takes only client and navigation as arguments; the Google service is imported by its
  // module, so a test can reach it only through this setter.
  setGoogleSignInImplementation(google);
  // A new store for each test, or the token kept by the first test would break the later checks
  // that AUTH_TOKEN is undefined.
  store = createMemoryKeyValueStore();
  setKeyValueStoreImplementation(store);
  // Silences the console and records the lines at the same time; run reads them back from the
  // recorded calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

const googleUser = { id: 'g1', email: 'ada@example.com', name: 'Ada', givenName: 'Ada', familyName: 'L', photo: null };
/**
 * With null the reply is valid but holds no user, which leads to the flow's own check for a
 * missing token and not to its catch block.
 */
const answered = (token: string | null): Handler => () => ({
  data: { loginGoogle: token === null ? null : { __typename: 'UserType', id: 'u1', email: 'ada@example.com', firstName: 'Ada', lastName: 'L', number: null, token } },
});

/**
 * The flow catches sign-in and server failures itself, so awaiting it here does not throw in the
 * failing cases and they can be judged by what was logged.
 */
async function run(loginGoogle: Handler = answered('session-token-1')) {
  const { client, sent } = createFakeClient({ loginGoogle });
  const navigation = { replace: vi.fn() };
  await googleLoginFlow({ client, navigation });
  const logged = log.mock.calls.map((args) => args.map(String).join(' '));
  return { sent, navigation, logged };
}

describe('googleLoginFlow', () => {
  it('signs in with the id token, stores the returned token, then replaces the route with the splash', async () => {
    google.nextSignIn({ result: { idToken: 'google-id-token-1', user: googleUser } });
    const { sent, navigation, logged } = await run();
    // The order counts: Play services are asked about before the sign-in opens.
    expect(google.calls).toEqual(['hasPlayServices', 'signIn']);
    expect(sent).toEqual([
      { operationName: 'LoginGoogle', rootField: 'loginGoogle', variables: { token: 'google-id-token-1' }, serializationKey: undefined },
    ]);
    expect(store.dump().AUTH_TOKEN).toBe('session-token-1');
    expect(navigation.replace).toHaveBeenCalledWith('SplashScreen');
    expect(logged.join('\n')).not.toMatch(/google-id-token-1|session-token-1|ada@example.com/);
  });

  // The third column is the exact line expected. An error without a known status code falls
  // through to the last branch, which appends its message: "Some other error happened " plus
  // "network down".
  it.each<[string, (g: MemoryGoogleSignIn) => void, string]>([
    ['cancelled', (g) => g.nextSignIn({ fail: 'SIGN_IN_CANCELLED' }), 'User cancelled Google login'],
    ['in progress', (g) => g.nextSignIn({ fail: 'IN_PROGRESS' }), 'Google login in progress'],
    ['without Play services', (g) => g.failPlayServices('PLAY_SERVICES_NOT_AVAILABLE'), 'Play services not available'],
    ['failing otherwise', (g) => g.nextSignIn({ error: new Error('network down') }), 'Some other error happened network down'],
  ])('a sign-in %s is logged by its kind and changes nothing', async (_kind, arrange, line) => {
    arrange(google);
    const { sent, navigation, logged } = await run();
    expect(logged).toEqual([line]);
    expect(sent).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(store.dump().AUTH_TOKEN).toBeUndefined();
  });

  // Null and the empty string are both falsy, so both stop at the same check, after the sign-in
  // and before any request.
  it.each<[string, MemorySignInOutcome]>([
    ['no id token', { result: { idToken: null, user: googleUser } }],
    ['an empty id token', { result: { idToken: '', user: googleUser } }],
  ])('a sign-in with %s ends without a word', async (_case, outcome) => {
    google.nextSignIn(outcome);
    const { sent, navigation, logged } = await run();
    expect([sent, navigation.replace.mock.calls, logged]).toEqual([[], [], []]);
  });

  // The two rows fail in different places: a GraphQL error makes mutate reject under Apollo's
  // default error policy, while a null user is a normal answer without a token. Both log lines
  // share one prefix.
  it.each<[string, Handler]>([
    ['refuses the id token', () => ({ errors: [new GraphQLError('Invalid Google id token')] })],
    ['answers without a user', answered(null)],
  ])('when the server %s, the failure is logged, no token is stored and the screen stays', async (_case, handler) => {
    google.nextSignIn({ result: { idToken: 'google-id-token-2', user: googleUser } });
    const { sent, navigation, logged } = await run(handler);
    // The request did go out, exactly once: a failed login is not tried again.
    expect(sent).toHaveLength(1);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Error in Google login: /);
    expect(logged[0]).not.toContain('google-id-token-2');
    expect(store.dump().AUTH_TOKEN).toBeUndefined();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
