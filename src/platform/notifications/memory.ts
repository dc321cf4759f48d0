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
  const impl: MemoryNotifications = {
    scheduled: [],
    requests: [],
    cancelled: [],
    cancelAllCalls: 0,
    permissions,
    schedule(req) {
      impl.requests.push({ ...req, date: new Date(req.date.getTime()) });
      const at = impl.scheduled.findIndex((n) => n.id === req.id);
      if (at >= 0) impl.scheduled.splice(at, 1);
      impl.scheduled.push(toScheduled(req));
    },
    cancel(id) {
      impl.cancelled.push(id);
      const at = impl.scheduled.findIndex((n) => n.id === id);
      if (at >= 0) impl.scheduled.splice(at, 1);
    },
    async cancelAll() {
      impl.cancelAllCalls += 1;
      impl.scheduled.splice(0, impl.scheduled.length);
    },
    async checkPermissions() {
      return { ...impl.permissions };
    },
    async requestPermissions() {
      return { ...impl.permissions };
    },
    async getScheduled() {
      return impl.scheduled.map((n) => ({ ...n }));
    },
  };
  return impl;
}
