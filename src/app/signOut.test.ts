import { print } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotificationsImplementation } from '../platform/notifications';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { setPushImplementation } from '../platform/push';
import { createMemoryPush } from '../platform/push/memory';
import { signOutSequence } from './signOut';

let steps: string[];
let logs: string[];

beforeEach(() => {
  steps = [];
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  const notifications = createMemoryNotifications();
  notifications.cancelAll = async () => void steps.push('cancel notifications');
  setNotificationsImplementation(notifications);
  const push = createMemoryPush();
  push.unregister = async () => void steps.push('remove push subscription');
  setPushImplementation(push);
});

const shell = {
  emptyContexts: () => void steps.push('empty contexts'),
  toIntro: () => void steps.push('AppIntro'),
};

function offlineWith(send: () => Promise<unknown>) {
  return {
    sendDirect: vi.fn(async (document: Parameters<typeof print>[0], _variables: unknown, options: { timeoutMs: number }) => {
      // Recorded before the answer is awaited, so a request that fails still leaves its step. The
      // printed document spans several lines; collapsing whitespace lets it be compared as one
      // line.
      steps.push(`server ${print(document).replace(/\s+/g, ' ')} within ${options.timeoutMs}`);
      return (await send()) as never;
    }),
    endAccount: async () => void steps.push('end account'),
  };
}

/**
 * The 5000 is the sequence's default wait, as the tests comparing against this list pass none of
 * their own.
 */
const ORDER = [
  'server mutation SignOut { signOut } within 5000',
  'remove push subscription',
  'cancel notifications',
  'end account',
  'empty contexts',
  'AppIntro',
];

describe('sign-out', () => {
  // The second case resolves with errors and the third rejects, so they take different branches of
  // the sequence, yet neither may drop or reorder a step.
  it.each([
    ['the server signs out', () => Promise.resolve({ data: { signOut: true } })],
    ['the server does not know the operation', () => Promise.resolve({ errors: [{ message: 'Cannot query field "signOut"' }] })],
    ['the request fails', () => Promise.reject(new TypeError('fetch failed'))],
  ])('runs every step in order when %s', async (_case, send) => {
    await signOutSequence(offlineWith(send), shell);
    expect(steps).toEqual(ORDER);
  });

  it('logs a server that refuses and goes on', async () => {
    await signOutSequence(offlineWith(() => Promise.reject(new Error('Cannot query field "signOut"'))), shell);
    expect(logs).toContainEqual(expect.stringMatching(/^Error signing out at the server: .*signOut/));
    expect(steps.at(-1)).toBe('AppIntro');
  });

  it('does not wait past its bound for a push removal that never ends', async () => {
    const push = createMemoryPush();
    // This promise never settles, so only the timer in the sequence can end the wait; the 20
    // passed below keeps that short.
    push.unregister = () => new Promise<void>(() => undefined);
    setPushImplementation(push);
    await signOutSequence(offlineWith(() => Promise.resolve({ data: { signOut: true } })), shell, 20);
    // The first entry, the server step, is left out because its text carries the shortened wait.
    // This push removal records nothing, so cancelling notifications comes next.
    expect(steps.slice(1)).toEqual(['cancel notifications', 'end account', 'empty contexts', 'AppIntro']);
  });

  it('goes on when a local step fails', async () => {
    const notifications = createMemoryNotifications();
    notifications.cancelAll = async () => {
      throw new Error('scheduler gone');
    };
    setNotificationsImplementation(notifications);
    await signOutSequence(offlineWith(() => Promise.resolve({ data: { signOut: true } })), shell);
    // The failing cancel records no step, so only the three that must still follow it are
    // compared.
    expect(steps.slice(-3)).toEqual(['end account', 'empty contexts', 'AppIntro']);
    expect(logs).toContainEqual(expect.stringContaining('scheduler gone'));
  });
});
