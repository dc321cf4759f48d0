// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDateTimePickerDevice } from './device';
import { composePick, parseDateInputValue, toClockParts, toHours24 } from './time';

// Unmounts what a test rendered, so that a label query such as 'Date' cannot match a dialog left
// over from an earlier test.
afterEach(cleanup);

describe('12-hour clock', () => {
  // The rows sit on the edges of the conversion. Hours 0 and 12 both leave 0 after h % 12 and read
  // as 12, so only the meridiem tells them apart; 21 reads as 9 PM and comes back as 9 % 12 + 12 =
  // 21.
  it.each([
    [0, 5, { hour12: 12, minute: 5, meridiem: 'AM' }],
    [11, 59, { hour12: 11, minute: 59, meridiem: 'AM' }],
    [12, 0, { hour12: 12, minute: 0, meridiem: 'PM' }],
    [21, 15, { hour12: 9, minute: 15, meridiem: 'PM' }],
  ])('%i:%i reads as %j and back', (hours, minutes, parts) => {
    expect(toClockParts(new Date(2030, 0, 1, hours, minutes))).toEqual(parts);
    expect(toHours24(parts as { hour12: number; meridiem: 'AM' | 'PM' })).toBe(hours);
  });

  // The first two match the pattern but roll over in the probe date, 30 February 2030 to 2 March
  // and month 13 to January 2031, so reading the parts back finds a mismatch. The last two already
  // fail the pattern.
  it.each(['2030-02-30', '2030-13-01', '', '30-01-01'])('refuses the date text %j', (text) => {
    expect(parseDateInputValue(text)).toBeNull();
  });

  it('a pick takes the date from the field and the time from the clock, in local time, seconds zero', () => {
    // Seconds and milliseconds are not zero here, so the date-only pick can show that it keeps
    // them and the other two modes that they clear them.
    const start = new Date(2030, 0, 1, 8, 30, 45, 123);
    const clock = { hour12: 12, minute: 7, meridiem: 'AM' as const };
    expect(composePick(start, 'datetime', '2031-06-15', clock)).toEqual(new Date(2031, 5, 15, 0, 7, 0, 0));
    expect(composePick(start, 'date', '2031-06-15', clock)).toEqual(new Date(2031, 5, 15, 8, 30, 45, 123));
    // The text is no date and would give null if it were parsed, so a result here shows that time
    // mode does not read it.
    expect(composePick(start, 'time', 'ignored', clock)).toEqual(new Date(2030, 0, 1, 0, 7, 0, 0));
  });
});

describe('browser date-time dialog', () => {
  const { Picker } = createDateTimePickerDevice();

  it('confirms the chosen date and 12-hour time, then stays closed until shown again', () => {
    const onConfirm = vi.fn();
    const props = { mode: 'datetime' as const, value: new Date(2030, 0, 1, 9, 0), onConfirm, onCancel: vi.fn() };
    const { rerender } = render(<Picker visible {...props} />);
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2030-03-04' } });
    fireEvent.change(screen.getByLabelText('Hour'), { target: { value: '12' } });
    fireEvent.change(screen.getByLabelText('Minute'), { target: { value: '45' } });
    fireEvent.change(screen.getByLabelText('AM/PM'), { target: { value: 'PM' } });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // Month 2 is March, and 12 PM becomes 12 % 12 + 12 = 12. Comparing the whole call list also
    // proves that OK reported exactly once.
    expect(onConfirm.mock.calls).toEqual([[new Date(2030, 2, 4, 12, 45, 0, 0)]]);
    // The visible prop is still true at this point, so the dialog has closed by itself.
    expect(screen.queryByLabelText('Date')).toBeNull();

    // Going to false and back to true is what counts as showing it again; the value prop stays at
    // 9:00 throughout.
    rerender(<Picker visible={false} {...props} />);
    rerender(<Picker visible {...props} />);
    // Shown again, it starts from the given value, not the last pick.
    expect((screen.getByLabelText('Hour') as HTMLSelectElement).value).toBe('9');
    expect((screen.getByLabelText('AM/PM') as HTMLSelectElement).value).toBe('AM');
  });

  it.each([
    ['date', ['Date'], ['Hour']],
    ['time', ['Hour', 'Minute', 'AM/PM'], ['Date']],
  ] as const)('in %s mode shows only its fields', (mode, shown, absent) => {
    render(<Picker visible mode={mode} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    shown.forEach((label) => expect(screen.getByLabelText(label)).toBeTruthy());
    absent.forEach((label) => expect(screen.queryByLabelText(label)).toBeNull());
  });

  it('cancel reports nothing chosen', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<Picker visible mode="date" onConfirm={onConfirm} onCancel={onCancel} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
