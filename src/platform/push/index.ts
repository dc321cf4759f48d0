import { createFacility } from '../facility';
import { createPushDevice } from './device';

/** The device's push registration as the service reports it. */
export interface PushToken {
  os: string;
  token: string;
}

export interface PushNotification {
  id?: string;
  title?: string;
  message?: string;
  data?: Record<string, unknown>;
  /** True when the notification is the one that launched the app. */
  userInteraction?: boolean;
}

export interface PushPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushConfiguration {
  /** Called every time the service reports the device's token, also more than once per launch. */
  onRegister(token: PushToken): void;
  onNotification(notification: PushNotification): void;
  /** The push project's sender id. */
  senderID: string;
  permissions: PushPermissions;
  /** Deliver the notification that launched the app, once configured. */
  popInitialNotification: boolean;
  /** Ask for the permissions while configuring. A browser never asks here: its question comes with the first reminder. */
  requestPermissions: boolean;
  /**
   * The key the server's push messages are signed with (VAPID), for a browser's subscription;
   * a phone's push service does not use it.
   */
  serverKey?: () => Promise<string>;
}

export interface Push {
  configure(configuration: PushConfiguration): void;
  /** Reports the device's token again, as after a sign-in; a browser subscribes anew if its subscription was removed. */
  refresh(): void;
  /** Removes this device's push subscription, so no message reaches it after a sign-out; works offline. */
  unregister(): Promise<void>;
}

const holder = createFacility<Push>('push', createPushDevice);

export const push = holder.facility;
export const setPushImplementation = holder.setImplementation;
export const getPushImplementation = holder.getImplementation;
