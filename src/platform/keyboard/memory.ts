/*
 * Keeps one set of listeners per event and calls them when show or hide is called, with no timers
 * or focus involved.
 */
import type { Keyboard, KeyboardEventName } from './types';

export interface MemoryKeyboard extends Keyboard {
  show(): void;
  hide(): void;
  listenerCount(event?: KeyboardEventName): number;
}

/** A keyboard the test opens and closes. */
export function createMemoryKeyboard(): MemoryKeyboard {
  const listeners: Record<KeyboardEventName, Set<() => void>> = {
    keyboardDidShow: new Set(),
    keyboardDidHide: new Set(),
  };
  return {
    addListener(event, listener) {
      // A wrapper per registration: the same function added twice counts twice, and each remove
      // takes away just its own entry.
      const entry = () => listener();
      listeners[event].add(entry);
      return { remove: () => void listeners[event].delete(entry) };
    },
    show: () => [...listeners.keyboardDidShow].forEach((l) => l()),
    hide: () => [...listeners.keyboardDidHide].forEach((l) => l()),
    listenerCount: (event) =>
      event ? listeners[event].size : listeners.keyboardDidShow.size + listeners.keyboardDidHide.size,
  };
}
