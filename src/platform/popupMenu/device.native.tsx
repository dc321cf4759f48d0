/*
 * Keeps the open menu in a slot and tells subscribers when it changes, leaving the drawing to a
 * host that reads it through subscribe and current.
 */
import type { DeviceFactory } from '../facility';
import { createMenuSlot, type OpenMenu } from './MenuLayer';
import type { PopupMenu } from './types';

/** The phone's menu is drawn by `PopupMenuHost` in the app's own tree, like the alerts. */
export interface HostedPopupMenu extends PopupMenu {
  subscribe(listener: () => void): () => void;
  current(): OpenMenu | undefined;
}

export function isHostedPopupMenu(menu: PopupMenu): menu is HostedPopupMenu {
  // Other implementations may lack these two methods, so both are tested at run time before the
  // host relies on them.
  const candidate = menu as Partial<HostedPopupMenu>;
  return typeof candidate.subscribe === 'function' && typeof candidate.current === 'function';
}

export function createPopupMenuDevice(): HostedPopupMenu {
  const listeners = new Set<() => void>();
  // Listeners get no argument; they read the new state through current.
  const slot = createMenuSlot(() => listeners.forEach((listener) => listener()));
  return {
    show(request, onResult, onError) {
      try {
        slot.open(request, onResult);
      } catch (error) {
        onError(error);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: slot.current,
  };
}

createPopupMenuDevice satisfies DeviceFactory<PopupMenu>;
