/** The section a reminder belongs to; a click on it opens that section. */
export type ReminderKind = 'task' | 'medicine' | 'water';

/**
 * A local notification as handed to the scheduler. Only `repeatType` 'day' repeats; any other
 * value (callers may pass a record's own repeat type, such as "custom") fires once.
 */
export interface NotificationRequest {
  id: string;
  message: string;
  date: Date;
  repeatType?: 'day' | (string & {});
  soundName?: string;
  playSound?: boolean;
  title?: string;
  kind?: ReminderKind;
}

/** A scheduled notification as read back: the request with its date as ISO text. */
export interface ScheduledNotification {
  id: string;
  message: string;
  date: string;
  repeatType?: string;
  soundName?: string;
  playSound?: boolean;
  title?: string;
  kind?: ReminderKind;
}

export interface NotificationPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The user's answer to the permission question; 'undetermined' until one was given. */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** What listeners hear: the schedule changed, or the permission question was answered. */
export type NotificationsEvent = { type: 'schedule' } | { type: 'permission'; state: PermissionState };

export interface Notifications {
  /** Schedules a request; a request with an id already scheduled replaces it. */
  schedule(req: NotificationRequest): void;
  cancel(id: string): void;
  cancelAll(): Promise<void>;
  checkPermissions(): Promise<NotificationPermissions>;
  /** Asks the user when nothing was answered yet; answers the permissions as they then stand. */
  requestPermissions(): Promise<NotificationPermissions>;
  permissionState(): Promise<PermissionState>;
  getScheduled(): Promise<ScheduledNotification[]>;
  /** Hears every change of the schedule and every permission answer; returns the unsubscribe. */
  subscribe(listener: (event: NotificationsEvent) => void): () => void;
}

/** Stored form of a request: the date as ISO text, only the fields that were given. */
export function toScheduled(req: NotificationRequest): ScheduledNotification {
  const out: ScheduledNotification = { id: req.id, message: req.message, date: req.date.toISOString() };
  if (req.repeatType !== undefined) out.repeatType = req.repeatType;
  if (req.soundName !== undefined) out.soundName = req.soundName;
  if (req.playSound !== undefined) out.playSound = req.playSound;
  if (req.title !== undefined) out.title = req.title;
  if (req.kind !== undefined) out.kind = req.kind;
  return out;
}
