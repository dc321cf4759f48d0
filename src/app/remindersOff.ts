import { useEffect, useState } from 'react';
import { alerts } from '../platform/alerts';
import type { KeyValueStore } from '../platform/keyValueStore';
import { notifications } from '../platform/notifications';
import { APP_ALERT_TITLE, REMINDERS_OFF_MESSAGE } from './ui/alertTexts';

/** Set once the user was told that reminders are off; the alert is not shown again. */
export const REMINDERS_OFF_TOLD = 'REMINDERS_OFF_TOLD';

/** When the user refuses notifications, one alert says so; returns the unsubscribe. */
export function watchRemindersOff(store: KeyValueStore): () => void {
  return notifications.subscribe((event) => {
    if (event.type !== 'permission' || event.state !== 'denied') return;
    void (async () => {
      if ((await store.getItem(REMINDERS_OFF_TOLD)) !== null) return;
      await store.setItem(REMINDERS_OFF_TOLD, 'true');
      alerts.alert(APP_ALERT_TITLE, REMINDERS_OFF_MESSAGE, [{ text: 'Ok' }]);
    })().catch((error: unknown) => console.log('Reminders-off notice failed: ' + String(error)));
  });
}

/** Whether notifications are blocked for the app, following later answers. */
export function useRemindersBlocked(): boolean {
  const [blocked, setBlocked] = useState(false);
  useEffect(() => {
    let live = true;
    notifications
      .permissionState()
      .then((state) => live && setBlocked(state === 'denied'))
      .catch(() => undefined);
    const stop = notifications.subscribe((event) => {
      if (event.type === 'permission') setBlocked(event.state === 'denied');
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return blocked;
}
