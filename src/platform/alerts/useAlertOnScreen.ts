import { useSyncExternalStore } from 'react';
import { getAlertsImplementation } from './instance';

/** Whether the app's own alert dialog is on screen, above every other layer (never, where the platform draws alerts). */
export function useAlertOnScreen(): boolean {
  const queue = getAlertsImplementation();
  const onScreen = () => queue.current() !== undefined;
  return useSyncExternalStore(queue.subscribe, onScreen, onScreen);
}
