// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFakeClient, type Handler } from '../testSupport/fakeClient';
import { setPushImplementation } from '../platform/push';
import { createMemoryPush, type MemoryPush } from '../platform/push/memory';
import { config } from './client/config';
import { PushRegistration } from './PushRegistration';

let push: MemoryPush;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  push = createMemoryPush();
  setPushImplementation(push);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  log.mockRestore();
});

function renderRegistration(setFCMToken: Handler) {
  const { client, sent } = createFakeClient({ setFCMToken });
  const view = render(
    <ApolloProvider client={client}>
      <PushRegistration />
    </ApolloProvider>,
  );
  return { sent, view };
}

const logged = () => log.mock.calls.map((args) => args.map(String).join(' ')).join('\n');

describe('push registration', () => {
  it('configures the service once, with the sender id, all permissions and the launch notification', () => {
    const { view } = renderRegistration(() => ({ data: { setFCMToken: { id: 'u1' } } }));
    view.rerender(
      <ApolloProvider client={createFakeClient({}).client}>
        <PushRegistration />
      </ApolloProvider>,
    );
    expect(push.configurations).toHaveLength(1);
    expect(push.configurations[0]).toMatchObject({
      senderID: config.pushSenderId,
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
    });
    expect(view.container.textContent).toBe('');
  });

  it('sends every reported token without the serialization key, and logs none of them', async () => {
    const { sent } = renderRegistration(() => ({ data: { setFCMToken: { __typename: 'UserType', id: 'u1' } } }));
    push.reportToken('push-token-A');
    push.reportToken('push-token-A');
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual(
      Array(2).fill({ operationName: 'AddToken', rootField: 'setFCMToken', variables: { fcmToken: 'push-token-A' }, serializationKey: undefined }),
    );
    push.deliver({ title: 'Hello', message: 'a message' });
    expect(logged()).not.toContain('push-token-A');
  });

  it('logs a failed send as "Error in fcmToken: " with the error as JSON, the token left out', async () => {
    renderRegistration(() => ({ errors: [new GraphQLError('Variable "$fcmToken" got invalid value "push-token-B"')] }));
    push.reportToken('push-token-B');
    await waitFor(() => expect(logged()).toContain('Error in fcmToken: {'));
    const line = log.mock.calls.map((args) => String(args[0])).find((l) => l.startsWith('Error in fcmToken: ')) ?? '';
    expect(() => JSON.parse(line.slice('Error in fcmToken: '.length))).not.toThrow();
    expect(line).toContain('got invalid value');
    expect(logged()).not.toContain('push-token-B');
  });

  it('only logs an arriving notification', () => {
    const { sent } = renderRegistration(() => ({ data: { setFCMToken: { id: 'u1' } } }));
    push.deliver({ title: 'Reminder', message: 'Drink water' });
    expect(sent).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
