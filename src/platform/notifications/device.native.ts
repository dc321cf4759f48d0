import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
  IOSNotificationSetting,
  RepeatFrequency,
  TriggerType,
  type Notification,
  type NotificationSettings,
  type TimestampTrigger,
} from '@notifee/react-native';
import type { DeviceFactory } from '../facility';
import type {
  NotificationPermissions,
  NotificationRequest,
  Notifications,
  NotificationsEvent,
  PermissionState,
  ReminderKind,
  ScheduledNotification,
} from './types';

const DAY_MS = 24 * 60 * 60 * 1000;

// Notifee delivers taps on reminders shown while the app was closed to a background handler;
// the app opens on a tap and acts on nothing else, so the handler only has to exist.
notifee.onBackgroundEvent(async () => undefined);
const DEFAULT_TITLE = 'Velmora';

/**
 * Android plays a channel's sound, not a notification's: one channel per sound, made once.
 * The sound is a raw resource of the app (res/raw/<name>); iOS plays the bundled <name>.wav.
 */
export function channelFor(req: Pick<NotificationRequest, 'soundName' | 'playSound'>): { id: string; name: string; sound?: string } {
  if (req.playSound === false) return { id: 'reminders-silent', name: 'Silent reminders' };
  const sound = req.soundName ?? 'default';
  return { id: `reminders-${sound}`, name: 'Reminders', sound };
}

/**
 * The first time the reminder fires: its own date, or for a daily one whose time of day has
 * passed, the next day at that time. A one-time reminder in the past has none.
 */
export function firstFiring(req: Pick<NotificationRequest, 'date' | 'repeatType'>, now: number): number | undefined {
  let at = req.date.getTime();
  if (Number.isNaN(at)) return undefined;
  if (at > now) return at;
  if (req.repeatType !== 'day') return undefined;
  at += Math.ceil((now - at + 1) / DAY_MS) * DAY_MS;
  return at;
}

function asPermissions(settings: NotificationSettings): NotificationPermissions {
  const granted =
    settings.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
    settings.authorizationStatus === AuthorizationStatus.PROVISIONAL;
  if (!granted) return { alert: false, badge: false, sound: false };
  // iOS reports each kind; Android has only the one switch.
  const ios = settings.ios;
  const on = (s: IOSNotificationSetting | undefined) => s === undefined || s !== IOSNotificationSetting.DISABLED;
  return { alert: on(ios?.alert), badge: on(ios?.badge), sound: on(ios?.sound) };
}

function asPermissionState(settings: NotificationSettings): PermissionState {
  if (settings.authorizationStatus === AuthorizationStatus.NOT_DETERMINED) return 'undetermined';
  return settings.authorizationStatus === AuthorizationStatus.DENIED ? 'denied' : 'granted';
}

function logFailure(what: string, id: string | undefined, error: unknown): void {
  // The id only: a reminder's message is the user's own text.
  console.log(`Notifications: ${what}${id ? ` ${id}` : ''} failed, ` + (error instanceof Error ? error.message : String(error)));
}

/**
 * Local reminders through Notifee: timestamp triggers, daily repeat, one channel per sound.
 * Exact alarms are used where the user allows them (Android 12 and later can refuse them);
 * otherwise the reminder is scheduled inexactly and may come late while the phone dozes,
 * which is what the battery advice in Settings is for.
 */
export function createNotificationsDevice(): Notifications {
  // Operations run one after another, in the order the app asked for them, so a cancel
  // never overtakes the schedule it cancels.
  let chain: Promise<unknown> = Promise.resolve();
  const enqueue = <R>(step: () => Promise<R>): Promise<R> => {
    const run = chain.then(step);
    chain = run.catch(() => undefined);
    return run;
  };

  const channels = new Map<string, Promise<string>>();
  const ensureChannel = (channel: ReturnType<typeof channelFor>): Promise<string> => {
    let made = channels.get(channel.id);
    if (!made) {
      made = notifee.createChannel({ ...channel, importance: AndroidImportance.HIGH, vibration: true });
      made.catch(() => channels.delete(channel.id));
      channels.set(channel.id, made);
    }
    return made;
  };

  const exactAlarmsAllowed = async (): Promise<boolean> => {
    const settings = await notifee.getNotificationSettings();
    // NOT_SUPPORTED: before Android 12 exact alarms need no permission.
    return settings.android.alarm !== AndroidNotificationSetting.DISABLED;
  };

  const listeners = new Set<(event: NotificationsEvent) => void>();
  const emit = (event: NotificationsEvent) => listeners.forEach((listener) => listener(event));

  return {
    schedule(req) {
      emit({ type: 'schedule' });
      enqueue(async () => {
        const timestamp = firstFiring(req, Date.now());
        if (timestamp === undefined) {
          // Nothing will ever fire; an earlier schedule under this id is replaced by nothing.
          await notifee.cancelNotification(req.id);
          return;
        }
        const channel = channelFor(req);
        const channelId = await ensureChannel(channel);
        const trigger: TimestampTrigger = { type: TriggerType.TIMESTAMP, timestamp };
        if (req.repeatType === 'day') trigger.repeatFrequency = RepeatFrequency.DAILY;
        // Exact, and also while the phone dozes: a medicine reminder must not wait for the next wake-up.
        if (await exactAlarmsAllowed()) trigger.alarmManager = { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE };
        const data: Record<string, string> = { date: req.date.toISOString() };
        if (req.repeatType !== undefined) data.repeatType = req.repeatType;
        if (req.soundName !== undefined) data.soundName = req.soundName;
        if (req.playSound !== undefined) data.playSound = String(req.playSound);
        if (req.title !== undefined) data.title = req.title;
        if (req.kind !== undefined) data.kind = req.kind;
        const notification: Notification = {
          id: req.id,
          title: req.title ?? DEFAULT_TITLE,
          body: req.message,
          data,
          android: { channelId, pressAction: { id: 'default' } },
          ios: channel.sound ? { sound: channel.sound === 'default' ? 'default' : `${channel.sound}.wav` } : {},
        };
        await notifee.createTriggerNotification(notification, trigger);
      }).catch((error: unknown) => logFailure('schedule', req.id, error));
    },
    cancel(id) {
      emit({ type: 'schedule' });
      enqueue(() => notifee.cancelNotification(id)).catch((error: unknown) => logFailure('cancel', id, error));
    },
    cancelAll() {
      emit({ type: 'schedule' });
      return enqueue(() => notifee.cancelAllNotifications());
    },
    checkPermissions() {
      return notifee.getNotificationSettings().then(asPermissions);
    },
    async requestPermissions() {
      const settings = await notifee.requestPermission({ alert: true, badge: true, sound: true });
      const state = asPermissionState(settings);
      if (state !== 'undetermined') emit({ type: 'permission', state });
      return asPermissions(settings);
    },
    permissionState() {
      return notifee.getNotificationSettings().then(asPermissionState);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getScheduled() {
      return enqueue(async () => {
        const pending = await notifee.getTriggerNotifications();
        return pending.map(({ notification }): ScheduledNotification => {
          const data = (notification.data ?? {}) as Record<string, string | undefined>;
          const out: ScheduledNotification = { id: notification.id ?? '', message: notification.body ?? '', date: data.date ?? '' };
          if (data.repeatType !== undefined) out.repeatType = data.repeatType;
          if (data.soundName !== undefined) out.soundName = data.soundName;
          if (data.playSound !== undefined) out.playSound = data.playSound === 'true';
          if (data.title !== undefined) out.title = data.title;
          if (data.kind !== undefined) out.kind = data.kind as ReminderKind;
          return out;
        });
      });
    },
  };
}

createNotificationsDevice satisfies DeviceFactory<Notifications>;
