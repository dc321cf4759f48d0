/*
 * Runs the Firebase push device against a recorder that takes the place of the messaging and React
 * Native modules. Tests set the recorder's state, configure a device, let its asynchronous start
 * finish, then fire the captured listeners and compare the reported tokens and messages or the
 * recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushConfiguration } from './index';
import type { RecordingMessaging } from '../../testSupport/recordingMessaging';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted too.
 */
const standIn = vi.hoisted(() => ({ recording: undefined as RecordingMessaging | undefined }));
const recordingOf = async () => {
  // Created once, so both mocked modules write to the same call log.
  if (!standIn.recording) standIn.recording = (await import('../../testSupport/recordingMessaging')).createRecordingMessaging();
  return standIn.recording;
};
vi.mock('@react-native-firebase/messaging', async () => (await recordingOf()).module);
vi.mock('react-native', async () => (await recordingOf()).reactNative);

/**
 * Loading the device runs the mock factories, which fill standIn.recording; the next line depends
 * on that order.
 */
const { createPushDevice, toPushNotification } = await import('./device.native');
const recording = standIn.recording as unknown as RecordingMessaging;

/**
 * Gathers what the device reports in arrays; overrides come last and replace the defaults.
 */
function configuration(overrides: Partial<PushConfiguration> = {}) {
  const registered: string[] = [];
  const notified: unknown[] = [];
  const config: PushConfiguration = {
    onRegister: ({ token }) => registered.push(token),
    onNotification: (n) => notified.push(n),
    senderID: '000000000000',
    permissions: { alert: true, badge: true, sound: true },
    popInitialNotification: true,
    requestPermissions: true,
    ...overrides,
  };
  return { config, registered, notified };
}

/**
 * configure does not return its start promise, so a timer turn lets the pending promise steps run
 * first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// The recorder is shared by all tests in this module.
beforeEach(() => recording.reset());

describe('Firebase push messaging', () => {
  it('reports the token after asking for permission, and every refreshed one', async () => {
    const { config, registered } = configuration();
    createPushDevice().configure(config);
    await settled();
    recording.listeners.tokenRefresh.forEach((listener) => listener('device-token-2'));
    expect(registered).toEqual(['device-token-1', 'device-token-2']);
    // Both calls land in one log, so their positions show that the permission was asked before the
    // token.
    expect(recording.calls.indexOf('PermissionsAndroid.request android.permission.POST_NOTIFICATIONS')).toBeLessThan(
      recording.calls.indexOf('getToken'),
    );
  });

  it.each([
    ['Android 12', 'android', 31, []],
    ['Android 13', 'android', 33, ['PermissionsAndroid.request android.permission.POST_NOTIFICATIONS']],
    ['iOS', 'ios', 17, ['requestPermission {"alert":true,"badge":true,"sound":true}']],
  ])('asks the permission %s needs', async (_case, os, version, expected) => {
    // Set before configure, which reads the platform when it asks for permission.
    Object.assign(recording.state, { os, version });
    createPushDevice().configure(configuration().config);
    await settled();
    // Without its first letter the word matches both "PermissionsAndroid" and "requestPermission".
    expect(recording.calls.filter((c) => c.includes('ermission'))).toEqual(expected);
  });

  it('asks nothing when the configuration says so', async () => {
    createPushDevice().configure(configuration({ requestPermissions: false }).config);
    await settled();
    expect(recording.calls.filter((c) => c.includes('ermission'))).toEqual([]);
  });

  it('hands on messages, marking the ones the user opened, the launching one once', async () => {
    // Must be in place before configure, because the start asks for the launching message only
    // once.
    recording.state.initial = { messageId: 'm0', notification: { title: 'Hello', body: 'Opened the app' }, data: {} };
    const { config, notified } = configuration();
    createPushDevice().configure(config);
    await settled();
    recording.listeners.message.forEach((l) => l({ messageId: 'm1', notification: { body: 'While open' }, data: { kind: 'task' } }));
    recording.listeners.opened.forEach((l) => l({ messageId: 'm2', notification: { title: 'Tapped' } }));
    // m0 comes first because the start had finished before the listeners were fired. Fields a
    // message lacks stay out: m1 has no title, m2 no text or data.
    expect(notified).toEqual([
      { id: 'm0', title: 'Hello', message: 'Opened the app', data: {}, userInteraction: true },
      { id: 'm1', message: 'While open', data: { kind: 'task' }, userInteraction: false },
      { id: 'm2', title: 'Tapped', userInteraction: true },
    ]);
  });

  it('subscribes once however often it is configured', async () => {
    const push = createPushDevice();
    push.configure(configuration().config);
    // The second call returns before it subscribes or asks for a token, so the counts below stay
    // at one.
    push.configure(configuration().config);
    await settled();
    expect(recording.listeners.message).toHaveLength(1);
    expect(recording.calls.filter((c) => c === 'getToken')).toHaveLength(1);
  });

  it('unregisters by deleting the device token', async () => {
    // Works on a device that was never configured, as it needs no listener or stored callback.
    await createPushDevice().unregister();
    expect(recording.calls).toEqual(['deleteToken']);
  });

  it('maps a data-only message without inventing a title or text', () => {
    expect(toPushNotification({ data: { a: '1' } }, false)).toEqual({ data: { a: '1' }, userInteraction: false });
  });
});
