// @vitest-environment jsdom
import { ApolloProvider, type ApolloClient } from '@apollo/client';
import { FETCH_CONTACTS, FETCH_USER } from '../data/documents';
import { GraphQLError } from 'graphql';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useContext } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactListContext, ContactListProvider, userContext, UserProvider } from '../app/contexts';
import { setAnimationPlayerImplementation } from '../platform/animation';
import { createMemoryAnimationPlayer } from '../platform/animation/memory';
import { setNetworkImplementation } from '../platform/network';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/network/memory';
import { SessionRefreshProvider } from '../app/sessionRefresh';
import { SplashScreen } from './SplashScreen';
import { deferred, createFakeClient, type Answer, type Handler } from '../testSupport/fakeClient';

// The native connectivity module is replaced by an empty object; the tests supply the network
// state through setNetworkImplementation instead.
vi.mock('@react-native-community/netinfo', () => ({ default: {} }));

/**
 * Kept at file level so that a test can switch the connection on the very object the rendered
 * splash listens to.
 */
let net: MemoryNetwork;

// Each test starts connected, with a fresh player and network. A test that needs to be offline
// installs its own network before rendering, because the splash subscribes when it mounts.
beforeEach(() => {
  setAnimationPlayerImplementation(createMemoryAnimationPlayer());
  net = createMemoryNetwork(true);
  setNetworkImplementation(net);
});

// Unmounting also runs the splash's effect cleanups, which clear its pending wait timer before the
// next test.
afterEach(cleanup);

/**
 * Only the agreement varies, as it alone decides between the drawer and the terms for a user who
 * exists.
 */
const user = (tncAgreed: boolean | null) => ({
  __typename: 'UserType',
  firstName: 'Ada',
  lastName: 'L',
  email: 'ada@example.com',
  contact: null,
  tncAgreed,
  defaultCurrency: 'INR',
});
const contact = { __typename: 'ContactType', firstName: 'Bo', lastName: 'Kim', email: 'bo@example.com' };

function Shared() {
  const { data } = useContext(userContext);
  const { contactList } = useContext(contactListContext);
  return <Text>{`user=${data.user?.email ?? '-'} contacts=${contactList.map((c) => c.email).join(',')}`}</Text>;
}

function renderSplash(handlers: { user: Handler; contacts: Handler }, prime?: (client: ApolloClient<object>) => void) {
  const { client, sent } = createFakeClient(handlers);
  // The cache must be filled before the render: the splash picks the user query's fetch policy
  // once, on its first render, and a later write would not change it.
  prime?.(client);
  // The splash resets the root stack to its one route; `replace` records the route's name.
  const navigation = {
    replace: vi.fn(),
    navigate: vi.fn(),
    reset: vi.fn((state: { routes: Array<{ name: string }> }) => navigation.replace(state.routes[0].name)),
  };
  // The splash and the probe sit under the same providers, so what the splash stores in the
  // contexts is what the probe prints.
  render(
    <ApolloProvider client={client}>
      <UserProvider>
        <ContactListProvider>
          <SessionRefreshProvider>
            <SplashScreen navigation={navigation as never} route={{ key: 'SplashScreen', name: 'SplashScreen' }} />
            <Shared />
          </SessionRefreshProvider>
        </ContactListProvider>
      </UserProvider>
    </ApolloProvider>,
  );
  return { client, sent, navigation };
}

const contactsOk: Handler = () => ({ data: { contacts: [contact] } });

describe('splash routing', () => {
  // The agreement must be exactly true to reach the drawer, so null goes to the terms just as
  // false does. An error leaves the query without data, which routes like an empty user.
  it.each<[string, Handler, string]>([
    ['an agreed user', () => ({ data: { user: user(true) } }), 'MainNavigator'],
    ['a user who has not agreed', () => ({ data: { user: user(false) } }), 'tncScreen'],
    ['a user whose agreement is unknown', () => ({ data: { user: user(null) } }), 'tncScreen'],
    ['an empty user', () => ({ data: { user: null } }), 'AppIntro'],
    ['an error', () => ({ errors: [new GraphQLError('Not signed in')] }), 'AppIntro'],
  ])('goes on %s to %s, once', async (_case, userAnswer, route) => {
    const { navigation } = renderSplash({ user: userAnswer, contacts: contactsOk });
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    // A short real pause gives a second, unwanted routing time to show up before the calls are
    // compared with a list of exactly one.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(navigation.replace.mock.calls).toEqual([[route]]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('keeps the loader until the contacts have arrived too, and fills both shared values', async () => {
    const contacts = deferred<Answer>();
    const { sent, navigation } = renderSplash({ user: () => ({ data: { user: user(true) } }), contacts: () => contacts.promise });
    // The user reaches the shared context as soon as its own query answers, while the contacts are
    // still held back by the deferred promise.
    await screen.findByText('user=ada@example.com contacts=');
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    // Sorted, because the order in which the two queries go out does not matter here.
    expect(sent.map((op) => op.rootField).sort()).toEqual(['contacts', 'user']);

    contacts.resolve({ data: { contacts: [contact] } });
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('MainNavigator'));
    expect(screen.getByText('user=ada@example.com contacts=bo@example.com')).toBeTruthy();
  });

  it('answers the user from the cache, always asks the server for the contacts, and routes although they fail', async () => {
    const { sent, navigation } = renderSplash(
      { user: () => ({ data: { user: user(true) } }), contacts: () => ({ errors: [new GraphQLError('boom')] }) },
      (client) => {
        // The cached user has not agreed while the server's has. Ending on the terms therefore
        // shows that the cached answer was the one used.
        client.writeQuery({ query: FETCH_USER, data: { user: user(false) } });
        client.writeQuery({ query: FETCH_CONTACTS, data: { contacts: [contact] } });
      },
    );
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('tncScreen'));
    // A cached user makes that query cache-first, so nothing is sent for it; the contacts query is
    // network-only and goes out despite the cached list.
    expect(sent.map((op) => op.rootField)).toEqual(['contacts']);
    // A failed contact query leaves the shared list as it was.
    expect(screen.getByText('user=ada@example.com contacts=')).toBeTruthy();
  });

  // The cache holds an answer whose user is null. The splash looks for a record, not just an
  // answer, so it chooses network-only and both queries are sent.
  it('asks the server for the user when the cache holds only an empty user, as after a sign-in', async () => {
    const { sent, navigation } = renderSplash(
      { user: () => ({ data: { user: user(true) } }), contacts: contactsOk },
      (client) => client.writeQuery({ query: FETCH_USER, data: { user: null } }),
    );
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('MainNavigator'));
    expect(sent.map((op) => op.rootField).sort()).toEqual(['contacts', 'user']);
  });

  describe('without a connection', () => {
    // Leaves an agreed user and one contact in the cache, enough for the splash to route to the
    // drawer with no answer from the server.
    const cachedSession = (client: ApolloClient<object>) => {
      client.writeQuery({ query: FETCH_USER, data: { user: user(true) } });
      client.writeQuery({ query: FETCH_CONTACTS, data: { contacts: [contact] } });
    };

    it('routes from the cached user and contacts, then asks the server again once connected', async () => {
      net = createMemoryNetwork(false);
      setNetworkImplementation(net);
      const fresh = { ...contact, email: 'cy@example.com' };
      // Both answers are held back, so the route and the printed values checked first can only
      // come from the cache.
      const answers = { user: deferred<Answer>(), contacts: deferred<Answer>() };
      const { sent, navigation } = renderSplash(
        { user: () => answers.user.promise, contacts: () => answers.contacts.promise },
        cachedSession,
      );
      await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('MainNavigator'));
      expect(screen.getByText('user=ada@example.com contacts=bo@example.com')).toBeTruthy();
      // Counts what was sent while offline, so the slice below holds only the requests made after
      // the connection returns.
      const before = sent.length;

      act(() => net.setConnected(true));
      // The contacts asked for at the start are still on their way and answer this refresh too.
      await waitFor(() => expect(sent.slice(before).map((op) => op.rootField)).toEqual(['user']));
      answers.user.resolve({ data: { user: { ...user(true), firstName: 'Ada B' } } });
      // The fresh contact comes first in the answer, so the printed list differs from the cached
      // one and proves that the shared value was replaced.
      answers.contacts.resolve({ data: { contacts: [fresh, contact] } });
      await screen.findByText('user=ada@example.com contacts=cy@example.com,bo@example.com');
      // The refresh updates the contexts but does not route a second time.
      expect(navigation.replace.mock.calls).toEqual([['MainNavigator']]);
    });

    it('keeps the loader with nobody cached, and routes once the server has answered', async () => {
      net = createMemoryNetwork(false);
      setNetworkImplementation(net);
      const answers = { user: deferred<Answer>(), contacts: deferred<Answer>() };
      const { navigation } = renderSplash({ user: () => answers.user.promise, contacts: () => answers.contacts.promise });
      // Being offline already lets the splash consult the cache, but without a cached user it
      // returns without routing. The pause gives a wrong early route time to appear.
      await act(() => new Promise((r) => setTimeout(r, 30)));
      expect(screen.getByText('Loading...')).toBeTruthy();
      expect(navigation.replace).not.toHaveBeenCalled();

      act(() => net.setConnected(true));
      answers.user.resolve({ data: { user: null } });
      answers.contacts.resolve({ data: { contacts: [] } });
      await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('AppIntro'));
    });

    it('routes from the cache when the server has not answered within the wait', async () => {
      // Only the two timer functions are faked, as the splash's wait is built on them; the rest of
      // the clock stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Neither promise ever settles, so only the wait running out can cause a route.
        const { navigation } = renderSplash({ user: () => new Promise(() => undefined), contacts: () => new Promise(() => undefined) }, cachedSession);
        // The wait is 5000 ms. At 4900 the splash must still be holding; the further 200 bring it
        // to 5100, past the limit, and the cached user decides.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(4900);
        });
        expect(navigation.replace).not.toHaveBeenCalled();
        await act(async () => {
          await vi.advanceTimersByTimeAsync(200);
        });
        expect(navigation.replace.mock.calls).toEqual([['MainNavigator']]);
      } finally {
        // Runs even when an assertion fails, so fake timers do not leak into later tests.
        vi.useRealTimers();
      }
    });
  });
});
