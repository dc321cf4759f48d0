import { notifications } from '../platform/notifications';

/**
 * Asks for notification permission from a press that makes a reminder, for browsers that only ask
 * during a user gesture; asks nothing once the user has answered. Called inside the press handler.
 */
export function askReminderPermission(): void {
  notifications.requestPermissions().catch((error: unknown) => console.log('Notification permission request failed: ' + String(error)));
}
