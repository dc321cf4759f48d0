import type { NotificationPermissions, NotificationRequest, Notifications, ScheduledNotification } from './types';
import { toScheduled } from './types';

export interface MemoryNotifications extends Notifications {
  /** What is scheduled now, in scheduling order. */
  readonly scheduled: ScheduledNotification[];
  /** Every request ever given to `schedule`, in order. */
  readonly requests: NotificationRequest[];
  /** Every id given to `cancel`, in order. */
  readonly cancelled: string[];
  cancelAllCalls: number;
  permissions: NotificationPermissions;
}

export function createMemoryNotifications(
  permissions: NotificationPermissions = { alert: true, badge: true, sound: true },
): MemoryNotifications {
  // Keyed by id in scheduling order, so a long schedule stays cheap to change.
  const byId = new Map<string, ScheduledNotification>();
  const impl: MemoryNotifications = {
    get scheduled() {
      return [...byId.values()];
    },
    requests: [],
    cancelled: [],
    cancelAllCalls: 0,
    permissions,
    schedule(req) {
      impl.requests.push({ ...req, date: new Date(req.date.getTime()) });
      byId.delete(req.id);
      byId.set(req.id, toScheduled(req));
    },
    cancel(id) {
      impl.cancelled.push(id);
      byId.delete(id);
    },
    async cancelAll() {
      impl.cancelAllCalls += 1;
      byId.clear();
    },
    async checkPermissions() {
      return { ...impl.permissions };
    },
    async requestPermissions() {
      return { ...impl.permissions };
    },
    async getScheduled() {
      return [...byId.values()].map((n) => ({ ...n }));
    },
  };
  return impl;
}
