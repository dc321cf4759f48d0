import type { AlertButton, AlertOptions, Alerts, ShownAlert } from './types';

/**
 * Alerts waiting to be drawn, first one on screen. Shared by the in-app dialog
 * (which draws the head) and the in-memory implementation (which tests press).
 */
export interface AlertQueue extends Alerts {
  current(): ShownAlert | undefined;
  /** Everything ever shown, in order. */
  shown: ShownAlert[];
  /** Closes the alert on screen, running the button's handler when one was pressed. */
  close(button?: AlertButton): void;
  /** Presses the button with this text on the alert on screen. */
  press(text: string): void;
  subscribe(listener: () => void): () => void;
}

export function createAlertQueue(): AlertQueue {
  const pending: ShownAlert[] = [];
  const shown: ShownAlert[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());

  const queue: AlertQueue = {
    shown,
    alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      const entry: ShownAlert = {
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
        options,
      };
      pending.push(entry);
      shown.push(entry);
      notify();
    },
    current: () => pending[0],
    close(button?: AlertButton) {
      const head = pending.shift();
      notify();
      if (!head) return;
      if (button) button.onPress?.();
      else head.options?.onDismiss?.();
    },
    press(text: string) {
      const head = pending[0];
      if (!head) throw new Error(`no alert on screen to press "${text}"`);
      const button = head.buttons.find((b) => b.text === text);
      if (!button) {
        throw new Error(`alert "${head.title}" has no button "${text}" (has ${head.buttons.map((b) => `"${b.text}"`).join(', ')})`);
      }
      queue.close(button);
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return queue;
}
