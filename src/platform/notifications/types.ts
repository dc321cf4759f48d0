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
}

export interface NotificationPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface Notifications {
  /** Schedules a request; a request with an id already scheduled replaces it. */
  schedule(req: NotificationRequest): void;
  cancel(id: string): void;
  cancelAll(): Promise<void>;
  checkPermissions(): Promise<NotificationPermissions>;
  requestPermissions(): Promise<NotificationPermissions>;
  getScheduled(): Promise<ScheduledNotification[]>;
}

/** Stored form of a request: the date as ISO text, only the fields that were given. */
export function toScheduled(req: NotificationRequest): ScheduledNotification {
  const out: ScheduledNotification = { id: req.id, message: req.message, date: req.date.toISOString() };
  if (req.repeatType !== undefined) out.repeatType = req.repeatType;
  if (req.soundName !== undefined) out.soundName = req.soundName;
  if (req.playSound !== undefined) out.playSound = req.playSound;
  if (req.title !== undefined) out.title = req.title;
  return out;
}
