import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { DeviceFactory } from '../facility';
import type { Push, PushConfiguration, PushNotification } from './index';

/** Our form of a message; `opened` when the user's tap on it brought the app up. */
export function toPushNotification(message: RemoteMessage, opened: boolean): PushNotification {
  const out: PushNotification = { userInteraction: opened };
  if (message.messageId !== undefined) out.id = message.messageId;
  if (message.notification?.title != null) out.title = message.notification.title;
  if (message.notification?.body != null) out.message = message.notification.body;
  if (message.data !== undefined) out.data = { ...message.data };
  return out;
}

function logFailure(what: string, error: unknown): void {
  // The message only: a token never goes to the log.
  console.log(`Push: ${what} failed, ` + (error instanceof Error ? error.message : String(error)));
}

async function askPermissions(configuration: PushConfiguration): Promise<void> {
  if (Platform.OS === 'android') {
    // From Android 13 showing a notification at all is a run-time permission.
    if (Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return;
  }
  await requestPermission(getMessaging(), configuration.permissions);
}

/**
 * Firebase Cloud Messaging. The sender comes from the Firebase project files of the build
 * (google-services.json, GoogleService-Info.plist), so `senderID` is not needed here.
 */
export function createPushDevice(): Push {
  let configured = false;
  let reportToken: ((token: string) => void) | undefined;
  return {
    configure(configuration) {
      // The listeners are for the life of the app; a second configuration would double them.
      if (configured) return;
      configured = true;
      const messaging = getMessaging();
      const report = (token: string) => {
        if (token) configuration.onRegister({ os: Platform.OS, token });
      };
      reportToken = report;
      onTokenRefresh(messaging, report);
      onMessage(messaging, (message) => configuration.onNotification(toPushNotification(message, false)));
      onNotificationOpenedApp(messaging, (message) => configuration.onNotification(toPushNotification(message, true)));
      const start = async () => {
        if (configuration.requestPermissions) await askPermissions(configuration);
        report(await getToken(messaging));
        if (configuration.popInitialNotification) {
          const initial = await getInitialNotification(messaging);
          if (initial) configuration.onNotification(toPushNotification(initial, true));
        }
      };
      start().catch((error: unknown) => logFailure('registration', error));
    },
    refresh() {
      const report = reportToken;
      if (!report) return;
      // After a sign-out the token was deleted: this asks Firebase for a new one.
      getToken(getMessaging())
        .then(report)
        .catch((error: unknown) => logFailure('registration', error));
    },
    async unregister() {
      // Firebase drops the token on the device at once and tells its service when it can;
      // a token reported again later is a new one.
      await deleteToken(getMessaging());
    },
  };
}

createPushDevice satisfies DeviceFactory<Push>;
