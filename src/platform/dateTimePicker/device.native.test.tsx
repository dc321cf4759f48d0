// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DateTimePickerProps } from './types';

// A recording stand-in for react-native-date-picker: draws nothing, keeps the props of each render.
const picker = vi.hoisted(() => ({ renders: [] as Array<Record<string, any>> }));
// The device's props are its whole contract with the library, so the tests read them here and call
// the handlers themselves, as the dialog would.
vi.mock('react-native-date-picker', () => ({
  default: (props: Record<string, unknown>) => {
    picker.renders.push(props);
    return null;
  },
}));

const { createDateTimePickerDevice } = await import('./device.native');
const { Picker } = createDateTimePickerDevice();
/**
 * Looked up at each use, because a state change renders again and leaves older entries with
 * outdated props and handlers.
 */
const last = () => picker.renders[picker.renders.length - 1];

afterEach(() => {
  cleanup();
  picker.renders.length = 0;
});

function show(props: Partial<DateTimePickerProps> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  // The default value has 45 seconds, so tests can tell whether seconds are kept or cleared.
  const all: DateTimePickerProps = { visible: true, mode: 'datetime', value: new Date(2030, 0, 1, 8, 30, 45), onConfirm, onCancel, ...props };
  const view = render(<Picker {...all} />);
  // `next` is merged over the first props, not over the previous rerender: after a new `value`,
  // `rerender({ visible: false })` goes back to the original one.
  return { onConfirm, onCancel, rerender: (next: Partial<DateTimePickerProps>) => view.rerender(<Picker {...all} {...next} />) };
}

describe('native date and time dialog', () => {
  it.each(['datetime', 'date', 'time'] as const)('opens the %s dialog at the value, on the 12-hour clock', (mode) => {
    show({ mode });
    expect(last()).toMatchObject({ modal: true, open: true, mode, date: new Date(2030, 0, 1, 8, 30, 45), locale: 'en_US', is24hourSource: 'locale' });
  });

  // For 'datetime', 21:07:33.120 becomes 21:07:00.000. For 'date' the time was not picked, so
  // 8:30:45 stays as it is.
  it.each([
    ['datetime', new Date(2031, 5, 15, 21, 7, 33, 120), new Date(2031, 5, 15, 21, 7, 0, 0)],
    ['time', new Date(2030, 0, 1, 6, 5, 59), new Date(2030, 0, 1, 6, 5, 0, 0)],
    ['date', new Date(2031, 5, 15, 8, 30, 45), new Date(2031, 5, 15, 8, 30, 45)],
  ] as const)('answers a %s pick to the minute where a time was picked', (mode, picked, expected) => {
    const { onConfirm } = show({ mode });
    // The handler sets state, so `act` lets the resulting render finish before anything is
    // checked.
    act(() => last().onConfirm(picked));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('closes once answered and opens afresh only after visible went false and back', () => {
    const { onCancel, rerender } = show();
    act(() => last().onCancel());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(last().open).toBe(false);
    // `visible` is still true here, so a new value alone must not reopen a dialog that was already
    // answered.
    rerender({ value: new Date(2030, 0, 2, 9, 0) });
    expect(last().open).toBe(false);
    rerender({ visible: false });
    // The second opening must start at the value given now, not at the one from the first opening.
    rerender({ visible: true, value: new Date(2030, 0, 3, 10, 0) });
    expect(last()).toMatchObject({ open: true, date: new Date(2030, 0, 3, 10, 0) });
  });
});
