import { waitingText } from '../data/waitingRecords';
import { alerts } from '../platform/alerts';
import type { OfflineClient } from './client/offlineClient';
import { APP_ALERT_TITLE } from './ui/alertTexts';

/** The alert of a waiting create the server refused: the person saw it as waiting, so it must not just vanish. */
export function refusedCreateMessage(text: string, message: string): string {
  return `${text} could not be saved: ${message}`;
}

/**
 * Alerts every waiting create the server refuses, for this launch's writes and for those a
 * previous launch left. A contact added in this launch is alerted by its own screen.
 */
export function alertRefusedCreates(offline: Pick<OfflineClient, 'onWriteRefused'>): () => void {
  return offline.onWriteRefused(({ write, message, replayed }) => {
    const text = waitingText(write);
    if (text === null) return;
    if (write.operationName === 'AddContact') {
      if (replayed) alerts.alert(APP_ALERT_TITLE, message, [{ text: 'Ok' }]);
      return;
    }
    alerts.alert(APP_ALERT_TITLE, refusedCreateMessage(text, message), [{ text: 'Ok' }]);
  });
}
