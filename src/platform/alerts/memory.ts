import { createAlertQueue, type AlertQueue } from './queue';

/** Records every alert; tests answer them with `press(text)`. */
export function createMemoryAlerts(): AlertQueue {
  return createAlertQueue();
}
