// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client';
import { GraphQLError, print, type DocumentNode } from 'graphql';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFakeClient, type Handler } from '../testSupport/fakeClient';
import { FETCH_USER } from '../data/documents';
import { setAlertsImplementation } from '../platform/alerts';
import type { AlertQueue } from '../platform/alerts';
import { createMemoryAlerts } from '../platform/alerts/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { setNetworkImplementation } from '../platform/network';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/network/memory';
import { setNotificationsImplementation } from '../platform/notifications';
import { createMemoryNotifications, type MemoryNotifications } from '../platform/notifications/memory';
import { setPushImplementation } from '../platform/push';
import { createMemoryPush, type MemoryPush } from '../platform/push/memory';
import { config } from './client/config';
import { PushRegistration } from './PushRegistration';

// An empty default export is enough for the import to succeed; the tests install an in-memory
// network before each run.
vi.mock('@react-native-community/netinfo', () => ({ default: {} }));

/**
 * A token of this shape counts as a Web Push subscription and turns the schedule mirror on; a
 * plain string such as "native-token" does not. The words "secret-endpoint" are there to be
 * searched for in the log.
 */
const SUBSCRIPTION = JSON.stringify({ endpoint: 'https://push.example/send/secret-endpoint', keys: { p256dh: 'BAAA', auth: 'AAAA' } });
/**
 * The component takes the account as signed in while the cache holds this user, so writing it is
 * all a test needs to do to sign in.
 */
const USER = { user: { __typename: 'UserType', firstName: 'A', lastName: 'B', email: 'a@example.com', contact: null, tncAgreed: true, defaultCurrency: 'INR' } };

let push: MemoryPush;
let notes: MemoryNotifications;
let net: MemoryNetwork;
let alerts: AlertQueue;
let log: MockInstance<typeof console.log>;
/**
 * Holds what goes through offline.sendDirect, which bypasses the Apollo client; mutations made
 * with the client show up in "sent" instead.
 */
let direct: Array<{ operation: string; variables: Record<string, unknown> }>;

// The component adds listeners and never removes them, so each test gets its own implementations
// instead of ones an earlier test has already subscribed to.
beforeEach(() => {
  push = createMemoryPush();
  setPushImplementation(push);
  notes = createMemoryNotifications();
  setNotificationsImplementation(notes);
  net = createMemoryNetwork();
  setNetworkImplementation(net);
  alerts = createMemoryAlerts();
  setAlertsImplementation(alerts);
  setKeyValueStoreImplementation(createMemoryKeyValueStore());
  direct = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  log.mockRestore();
});

const offline = {
  sendDirect: async (document: DocumentNode, variables: Record<string, unknown>) => {
    // Takes the operation name from the printed document: "mutation SetReminderSchedule(...)"
    // gives "SetReminderSchedule".
    const operation = /(query|mutation) (\w+)/.exec(print(document))?.[2] ?? '';
    direct.push({ operation, variables });
    if (operation === 'PushPublicKey') return { data: { pushPublicKey: 'BKey' } } as never;
    return { data: { setReminderSchedule: true } } as never;
  },
};

/**
 * The user is written before the first render, so the component's cache-only query can find it at
 * launch. With signedIn false the cache stays empty, and the returned client lets a test sign in
 * later.
 */
function renderRegistration(setFCMToken: Handler, { signedIn = true } = {}) {
  const { client, sent } = createFakeClient({ setFCMToken });
  if (signedIn) client.writeQuery({ query: FETCH_USER, data: USER });
  const view = render(
    <ApolloProvider client={client}>
      <PushRegistration offline={offline} />
    </ApolloProvider>,
  );
  return { client, sent, view };
}

const logged = () => log.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
const ok = () => ({ data: { setFCMToken: { __typename: 'UserType', id: 'u1' } } });

describe('push registration', () => {
  it('configures the service once, with the sender id, all permissions, the launch notification and the server key', async () => {
    const { view } = renderRegistration(ok);
    // A different client changes the effect's dependencies, so the effect runs a second time; only
    // the "configured" ref keeps it from registering again.
    view.rerender(
      <ApolloProvider client={createFakeClient({}).client}>
        <PushRegistration offline={offline} />
      </ApolloProvider>,
    );
    expect(push.configurations).toHaveLength(1);
    expect(push.configurations[0]).toMatchObject({
      senderID: config.pushSenderId,
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
    });
    expect(await push.configurations[0]?.serverKey?.()).toBe('BKey');
    // The second call gets the promise kept from the first, which is why only one PushPublicKey
    // request is counted below.
    expect(await push.configurations[0]?.serverKey?.()).toBe('BKey');
    expect(direct.filter((d) => d.operation === 'PushPublicKey')).toHaveLength(1);
    expect(view.container.textContent).toBe('');
  });

  it('sends every reported token while signed in, without the serialization key, and logs none of them', async () => {
    const { sent } = renderRegistration(ok);
    // A launch while signed in asks the service for the token.
    await waitFor(() => expect(push.refreshes).toBe(1));
    push.reportToken('push-token-A');
    // The same token twice on purpose: reports are not compared with earlier ones, so two reports
    // mean two requests.
    push.reportToken('push-token-A');
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual(
      Array(2).fill({ operationName: 'AddToken', rootField: 'setFCMToken', variables: { fcmToken: 'push-token-A' }, serializationKey: undefined }),
    );
    push.deliver({ title: 'Hello', message: 'a message' });
    expect(logged()).not.toContain('push-token-A');
  });

  it('holds a token until a sign-in, which asks the service for it again', async () => {
    const { client, sent } = renderRegistration(ok, { signedIn: false });
    push.reportToken('push-token-C');
    // Nothing can be awaited for a request that must not come, so a short pause gives a wrong one
    // time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual([]);
    // The held token is not sent by the sign-in itself. The new user in the cache makes the
    // component call push.refresh, and the report that follows is what gets sent.
    act(() => client.writeQuery({ query: FETCH_USER, data: USER }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(push.refreshes).toBe(1);
    expect(sent[0]?.variables).toEqual({ fcmToken: 'push-token-C' });
  });

  it('logs a failed send as "Error in fcmToken: " with the error as JSON, the token left out', async () => {
    // The server's message quotes the token, so the token would reach the log through the error
    // text if it were not replaced there.
    renderRegistration(() => ({ errors: [new GraphQLError('Variable "$fcmToken" got invalid value "push-token-B"')] }));
    await waitFor(() => expect(push.refreshes).toBe(1));
    push.reportToken('push-token-B');
    await waitFor(() => expect(logged()).toContain('Error in fcmToken: {'));
    const line = log.mock.calls.map((args) => String(args[0])).find((l) => l.startsWith('Error in fcmToken: ')) ?? '';
    // The text after the prefix must still parse as JSON once the token has been replaced inside
    // it.
    expect(() => JSON.parse(line.slice('Error in fcmToken: '.length))).not.toThrow();
    expect(line).toContain('got invalid value');
    expect(logged()).not.toContain('push-token-B');
  });

  it('only logs an arriving notification', () => {
    const { sent } = renderRegistration(ok);
    push.deliver({ title: 'Reminder', message: 'Drink water' });
    expect(sent).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('reminder schedule mirror', () => {
  const mirrors = () => direct.filter((d) => d.operation === 'SetReminderSchedule');

  it('mirrors to a Web Push subscription at once, after schedule changes and when the network returns; never for a native token', async () => {
    renderRegistration(ok);
    await waitFor(() => expect(push.refreshes).toBe(1));
    push.reportToken('native-token');
    notes.schedule({ id: '1234', message: 'Drink', date: new Date(Date.now() + 60000), kind: 'water' });
    // Waits longer than a moment because a mirror after a schedule change may come with a delay;
    // ending too early would let the check pass without proof.
    await new Promise((r) => setTimeout(r, 1200));
    expect(mirrors()).toEqual([]);

    push.reportToken(SUBSCRIPTION);
    await waitFor(() => expect(mirrors()).toHaveLength(1));
    // A partial match: the entry may carry further fields, such as its time. The reminder was
    // scheduled without a repeat, which is mirrored as null.
    expect(mirrors()[0]?.variables).toMatchObject({
      subscription: SUBSCRIPTION,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      entries: [{ id: '1234', message: 'Drink', repeatType: null, kind: 'water' }],
    });
    notes.cancel('1234');
    await waitFor(() => expect(mirrors()).toHaveLength(2), { timeout: 1500 });
    // An empty schedule is sent too; otherwise the server would keep pushing the cancelled
    // reminder from its copy.
    expect(mirrors()[1]?.variables.entries).toEqual([]);
    // The return of the network sends the mirror again even though the schedule has not changed
    // since the second one.
    act(() => net.setConnected(true));
    await waitFor(() => expect(mirrors()).toHaveLength(3));
    expect(logged()).not.toContain('secret-endpoint');
  });

  it('says once that reminders are off when the user refuses notifications', async () => {
    const { view } = renderRegistration(ok);
    // Set after rendering, since the watcher is attached by the component's effect. The request
    // then moves the permission from undetermined to denied, and that refusal brings the alert.
    notes.permission = 'undetermined';
    notes.answer = 'denied';
    await notes.requestPermissions();
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]?.message).toMatch(/site settings/);
    // The effect returns no cleanup, so unmounting does not end the watch; the silence below has
    // to come from having told the user already.
    view.unmount();
    // Told once: another refusal (a later launch) says nothing more.
    notes.permission = 'undetermined';
    await notes.requestPermissions();
    await new Promise((r) => setTimeout(r, 20));
    expect(alerts.shown).toHaveLength(1);
  });
});
