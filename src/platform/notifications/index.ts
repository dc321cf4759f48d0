/*
 * Passes the device factory to `createFacility` under the name 'notifications' and exports the
 * holder's three parts beside the types and `toScheduled`, so importers need not name the device
 * module themselves.
 */
import { createFacility } from '../facility';
import { createNotificationsDevice } from './device';
import type { Notifications } from './types';

export type {
  NotificationRequest,
  NotificationsEvent,
  PermissionState,
  ReminderKind,
  ScheduledNotification,
  NotificationPermissions,
  Notifications,
} from './types';
export { toScheduled } from './types';

const holder = createFacility<Notifications>('notifications', createNotificationsDevice);

export const notifications = holder.facility;
export const setNotificationsImplementation = holder.setImplementation;
export const getNotificationsImplementation = holder.getImplementation;
