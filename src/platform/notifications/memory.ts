import type {
  NotificationPermissions,
  NotificationRequest,
  Notifications,
  NotificationsEvent,
  PermissionState,
  ScheduledNotification,
} from './types';
import { toScheduled } from './types';

export interface MemoryNotifications extends Notifications {
  /** What is scheduled now, in scheduling order. */
  readonly scheduled: ScheduledNotification[];
  /** Every request ever given to `schedule`, in order. */
  readonly requests: NotificationRequest[];
  /** Every id given to `cancel`, in order. */
  readonly cancelled: string[];
  cancelAllCalls: number;
  /** The permission as it stands; 'undetermined' until asked. */
  permission: PermissionState;
  /** What the user answers when asked. */
  answer: Exclude<PermissionState, 'undetermined'>;
  /** How many times the user was asked. */
  asks: number;
}

const asPermissions = (state: PermissionState): NotificationPermissions => {
  const granted = state === 'granted';
  return { alert: granted, badge: granted, sound: granted };
};

export function createMemoryNotifications(permission: PermissionState = 'granted'): MemoryNotifications {
  // Keyed by id in scheduling order, so a long schedule stays cheap to change.
  const byId = new Map<string, ScheduledNotification>();
  const listeners = new Set<(event: NotificationsEvent) => void>();
  const emit = (event: NotificationsEvent) => listeners.forEach((listener) => listener(event));
  const impl: MemoryNotifications = {
    get scheduled() {
      return [...byId.values()];
    },
    requests: [],
    cancelled: [],
    cancelAllCalls: 0,
    permission,
    answer: 'granted',
    asks: 0,
    schedule(req) {
      impl.requests.push({ ...req, date: new Date(req.date.getTime()) });
      byId.delete(req.id);
      byId.set(req.id, toScheduled(req));
      emit({ type: 'schedule' });
    },
    cancel(id) {
      impl.cancelled.push(id);
      byId.delete(id);
      emit({ type: 'schedule' });
    },
    async cancelAll() {
      impl.cancelAllCalls += 1;
      byId.clear();
      emit({ type: 'schedule' });
    },
    async checkPermissions() {
      return asPermissions(impl.permission);
    },
    async requestPermissions() {
      if (impl.permission === 'undetermined') {
        impl.asks += 1;
        impl.permission = impl.answer;
        emit({ type: 'permission', state: impl.permission });
      }
      return asPermissions(impl.permission);
    },
    async permissionState() {
      return impl.permission;
    },
    async getScheduled() {
      return [...byId.values()].map((n) => ({ ...n }));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return impl;
}
