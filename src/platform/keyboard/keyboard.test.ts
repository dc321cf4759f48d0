// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyboardDevice, KEYBOARD_ACCESSORY_ATTRIBUTE } from './device';

describe('browser keyboard', () => {
  let events: string[];
  let remove: () => void;
  const field = (tag: 'input' | 'textarea', type?: string) => {
    const el = document.createElement(tag);
    if (type) el.setAttribute('type', type);
    document.body.appendChild(el);
    return el;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Drops a field left focused by the previous test: the device reads the focused element when
    // it attaches and would start out as shown, so no show event would come.
    document.body.innerHTML = '';
    events = [];
    const keyboard = createKeyboardDevice(100);
    const a = keyboard.addListener('keyboardDidShow', () => events.push('show'));
    const b = keyboard.addListener('keyboardDidHide', () => events.push('hide'));
    // Removing both listeners makes the device leave the document; one still attached would push
    // its events into the next test's array.
    remove = () => {
      a.remove();
      b.remove();
    };
  });
  afterEach(() => {
    remove();
    vi.useRealTimers();
  });

  it('is shown while a text field has focus and hides a moment after it loses it', () => {
    const input = field('input');
    input.focus();
    expect(events).toEqual(['show']);
    input.blur();
    expect(events).toEqual(['show']);
    // Past the 100 ms hide delay given above, so the timer has fired.
    vi.advanceTimersByTime(150);
    expect(events).toEqual(['show', 'hide']);
  });

  it('moving between fields does not flicker', () => {
    const a = field('input');
    const b = field('textarea');
    a.focus();
    // No hide stays pending: focusout ignores a move to another text field, and focusin on one
    // cancels a running timer.
    b.focus();
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['show']);
  });

  it('focus landing on the keyboard strip keeps it shown', () => {
    const input = field('input');
    const strip = document.createElement('div');
    strip.setAttribute(KEYBOARD_ACCESSORY_ATTRIBUTE, 'true');
    const button = document.createElement('div');
    // A div takes focus only with a tabIndex; without it the input would stay focused and the
    // strip would go untested.
    button.tabIndex = 0;
    strip.appendChild(button);
    document.body.appendChild(strip);
    input.focus();
    button.focus();
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['show']);
  });

  it.each(['checkbox', 'date', 'time', 'button'])('an input of type %s brings up no keyboard', (type) => {
    field('input', type).focus();
    vi.advanceTimersByTime(500);
    expect(events).toEqual([]);
  });

  it('stops listening to the page once nobody listens', () => {
    // afterEach calls this a second time, which does nothing because the entries are already gone.
    remove();
    field('input').focus();
    expect(events).toEqual([]);
  });
});
