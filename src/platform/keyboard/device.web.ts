import type { DeviceFactory } from '../facility';
import type { Keyboard, KeyboardEventName } from './types';

/** Marks a strip that belongs to the keyboard (its presses must not dismiss it). */
export const KEYBOARD_ACCESSORY_ATTRIBUTE = 'data-keyboard-accessory';

// Fields that bring up a keyboard on a phone; date, time, check boxes and the like do not.
const NON_TEXT_INPUT_TYPES = new Set([
  'button',
  'checkbox',
  'color',
  'date',
  'datetime-local',
  'file',
  'hidden',
  'image',
  'month',
  'radio',
  'range',
  'reset',
  'submit',
  'time',
  'week',
]);

export function isTextField(element: Element | null | undefined): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return !(element as HTMLTextAreaElement).readOnly;
  if (tag === 'INPUT') {
    const input = element as HTMLInputElement;
    return !input.readOnly && !input.disabled && !NON_TEXT_INPUT_TYPES.has((input.type || 'text').toLowerCase());
  }
  return (element as HTMLElement).isContentEditable === true;
}

function insideAccessory(element: Element | null | undefined): boolean {
  return !!element?.closest?.(`[${KEYBOARD_ACCESSORY_ATTRIBUTE}]`);
}

/**
 * A browser has no keyboard events: the keyboard counts as shown while a text
 * field has focus. Hiding waits a moment, so moving from one field to the next,
 * or a tap on the keyboard's own strip, does not make the strip flicker away.
 */
export function createKeyboardDevice(hideDelayMs = 150): Keyboard {
  const listeners: Record<KeyboardEventName, Set<() => void>> = {
    keyboardDidShow: new Set(),
    keyboardDidHide: new Set(),
  };
  let shown = false;
  let attached = false;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const emit = (event: KeyboardEventName) => [...listeners[event]].forEach((l) => l());

  const cancelHide = () => {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
  };

  const settle = () => {
    hideTimer = undefined;
    const active = document.activeElement;
    if (isTextField(active) || insideAccessory(active)) return;
    if (shown) {
      shown = false;
      emit('keyboardDidHide');
    }
  };

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (isTextField(target)) {
      cancelHide();
      if (!shown) {
        shown = true;
        emit('keyboardDidShow');
      }
    } else if (shown && !insideAccessory(target)) {
      cancelHide();
      hideTimer = setTimeout(settle, hideDelayMs);
    }
  };

  const onFocusOut = (event: FocusEvent) => {
    if (!shown) return;
    const next = event.relatedTarget as Element | null;
    if (isTextField(next) || insideAccessory(next)) return;
    cancelHide();
    hideTimer = setTimeout(settle, hideDelayMs);
  };

  const attach = () => {
    if (attached || typeof document === 'undefined') return;
    attached = true;
    shown = isTextField(document.activeElement);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
  };

  const detachWhenUnused = () => {
    if (!attached || listeners.keyboardDidShow.size + listeners.keyboardDidHide.size > 0) return;
    attached = false;
    cancelHide();
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
  };

  return {
    addListener(event, listener) {
      attach();
      const entry = () => listener();
      listeners[event].add(entry);
      return {
        remove() {
          listeners[event].delete(entry);
          detachWhenUnused();
        },
      };
    },
  };
}

createKeyboardDevice satisfies DeviceFactory<Keyboard>;
