/*
 * Plays the device side of Notifee in memory: channels and trigger notifications sit in maps keyed
 * by id, and a method notes its call before doing its work, so a refused call is recorded too. A
 * trigger notification is accepted only once its channel has been created. `state` holds the
 * settings the answers are built from, `methods` gives just the call names in order, and `reset`
 * brings all of it back to the start.
 */
import type { AndroidChannel, Notification, NotificationSettings, Trigger, TriggerNotification } from '@notifee/react-native';
// The library's own enums (plain data), so a mapping that uses the wrong member shows up here.
import { AuthorizationStatus } from '@notifee/react-native/dist/types/Notification.js';
import { AndroidNotificationSetting } from '@notifee/react-native/dist/types/NotificationAndroid.js';
import { IOSNotificationSetting } from '@notifee/react-native/dist/types/NotificationIOS.js';

export { AuthorizationStatus, AndroidNotificationSetting, IOSNotificationSetting };
export { AlarmType, RepeatFrequency, TriggerType } from '@notifee/react-native/dist/types/Trigger.js';
export { AndroidImportance } from '@notifee/react-native/dist/types/NotificationAndroid.js';

export type NotifeeCall = { method: string; args: unknown[] };

/**
 * A recording stand-in for Notifee: keeps channels and trigger notifications as the device
 * would, records every call in order, and answers settings the test chooses.
 */
export function createRecordingNotifee() {
  const calls: NotifeeCall[] = [];
  const channels = new Map<string, AndroidChannel>();
  const triggers = new Map<string, TriggerNotification>();
  const state = {
    authorizationStatus: AuthorizationStatus.AUTHORIZED as number,
    exactAlarms: AndroidNotificationSetting.ENABLED as number,
    batteryOptimised: true,
  };
  // Built anew from `state` on each call, so a change made by the test shows in the next answer.
  // The cast passes a partial object off as the full settings type.
  const settings = (): NotificationSettings =>
    ({
      authorizationStatus: state.authorizationStatus,
      android: { alarm: state.exactAlarms },
      ios: { alert: IOSNotificationSetting.ENABLED, badge: IOSNotificationSetting.DISABLED, sound: IOSNotificationSetting.ENABLED },
      web: {},
    }) as unknown as NotificationSettings;
  const record = (method: string, ...args: unknown[]) => calls.push({ method, args });

  const notifee = {
    async createChannel(channel: AndroidChannel) {
      record('createChannel', channel);
      channels.set(channel.id, channel);
      return channel.id;
    },
    async createTriggerNotification(notification: Notification, trigger: Trigger) {
      record('createTriggerNotification', notification, trigger);
      // A trigger of type 0 carries a timestamp, which must lie strictly after now: one equal to
      // `Date.now()` is refused. Triggers of other types skip this test.
      if (trigger.type === 0 && trigger.timestamp <= Date.now()) throw new Error('timestamp must be in the future');
      // A notification without a channel id and one naming a channel that was not created both end
      // here, and nothing is stored.
      if (!notification.android?.channelId || !channels.has(notification.android.channelId)) {
        throw new Error(`no channel "${String(notification.android?.channelId)}"`);
      }
      // An id used again replaces the earlier entry, so the map holds one trigger notification per
      // id.
      triggers.set(notification.id ?? '', { notification, trigger });
      return notification.id ?? '';
    },
    async getTriggerNotifications() {
      record('getTriggerNotifications');
      return [...triggers.values()];
    },
    async cancelNotification(id: string) {
      record('cancelNotification', id);
      triggers.delete(id);
    },
    async cancelAllNotifications() {
      record('cancelAllNotifications');
      // Channels stay in place; only the trigger notifications go.
      triggers.clear();
    },
    async getNotificationSettings() {
      record('getNotificationSettings');
      return settings();
    },
    // Asking changes nothing: the answer carries whatever authorization `state` holds at that
    // moment.
    async requestPermission(permissions?: unknown) {
      record('requestPermission', permissions);
      return settings();
    },
    onBackgroundEvent(observer: unknown) {
      record('onBackgroundEvent', observer);
    },
    async isBatteryOptimizationEnabled() {
      record('isBatteryOptimizationEnabled');
      return state.batteryOptimised;
    },
    async openBatteryOptimizationSettings() {
      record('openBatteryOptimizationSettings');
    },
    async openPowerManagerSettings() {
      record('openPowerManagerSettings');
    },
  };
  const reset = () => {
    // Cleared in place, because the test and the methods above share these same objects.
    calls.length = 0;
    channels.clear();
    triggers.clear();
    Object.assign(state, { authorizationStatus: AuthorizationStatus.AUTHORIZED, exactAlarms: AndroidNotificationSetting.ENABLED, batteryOptimised: true });
  };
  return { notifee, calls, channels, triggers, state, reset, methods: () => calls.map((c) => c.method) };
}

export type RecordingNotifee = ReturnType<typeof createRecordingNotifee>;
