/*
 * Imitates push messaging and the Android permission request in memory, logging calls as text in
 * `calls` in the order they come. Subscriptions land in `listeners`, whose functions the test
 * calls itself to deliver a token or a message. Tokens, the initial notification and the platform
 * come from `state`, read at call time, so a test can change them between calls.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener<T> = (value: T) => void;

/** A recording stand-in for @react-native-firebase/messaging's modular functions and React Native's permission call. */
export function createRecordingMessaging() {
  const messaging = { app: 'default' };
  const listeners = {
    tokenRefresh: [] as Listener<string>[],
    message: [] as Listener<RemoteMessage>[],
    opened: [] as Listener<RemoteMessage>[],
  };
  const calls: string[] = [];
  const state = { token: 'device-token-1', initial: null as RemoteMessage | null, os: 'android', version: 34 };
  // Makes the subscribing function for one list. The target must be the very object `getMessaging`
  // returns; otherwise it throws before anything is logged or added.
  const subscribe = <T>(list: Listener<T>[], name: string) => (target: unknown, listener: Listener<T>) => {
    if (target !== messaging) throw new Error(`${name} on an unknown messaging instance`);
    calls.push(name);
    list.push(listener);
    return () => list.splice(list.indexOf(listener), 1);
  };
  const module = {
    getMessaging: () => messaging,
    getToken: async () => {
      calls.push('getToken');
      return state.token;
    },
    deleteToken: async (target: unknown) => {
      if (target !== messaging) throw new Error('deleteToken on an unknown messaging instance');
      calls.push('deleteToken');
    },
    onTokenRefresh: subscribe(listeners.tokenRefresh, 'onTokenRefresh'),
    onMessage: subscribe(listeners.message, 'onMessage'),
    onNotificationOpenedApp: subscribe(listeners.opened, 'onNotificationOpenedApp'),
    getInitialNotification: async () => {
      calls.push('getInitialNotification');
      return state.initial;
    },
    requestPermission: async (_target: unknown, permissions: unknown) => {
      // The permissions are part of the logged text, so a test can check what was asked for and
      // not just that it was.
      calls.push(`requestPermission ${JSON.stringify(permissions)}`);
      return 1;
    },
  };
  const reactNative = {
    Platform: {
      // A getter, so that code already holding `Platform` sees a later change to `state`.
      get OS() {
        return state.os;
      },
      get Version() {
        return state.version;
      },
    },
    PermissionsAndroid: {
      PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
      request: async (permission: string) => {
        calls.push(`PermissionsAndroid.request ${permission}`);
        return 'granted';
      },
    },
  };
  const reset = () => {
    calls.length = 0;
    // Emptied in place because `subscribe` captured these arrays; with new ones, later listeners
    // would still go to the old lists.
    Object.values(listeners).forEach((list) => (list.length = 0));
    Object.assign(state, { token: 'device-token-1', initial: null, os: 'android', version: 34 });
  };
  return { module, reactNative, listeners, calls, state, reset };
}

export type RecordingMessaging = ReturnType<typeof createRecordingMessaging>;
