import { useEffect, useState } from 'react';
import DatePicker from 'react-native-date-picker';
import type { DeviceFactory } from '../facility';
import type { DateTimePickerFacility, DateTimePickerProps } from './types';

const TITLES = { datetime: 'Select date and time', date: 'Select date', time: 'Select time' } as const;

/**
 * The platform's own date and time dialog. Like the browser's it closes itself once answered
 * and opens again after `visible` has gone false and back to true. The US English locale
 * gives the 12-hour clock on both platforms.
 */
function NativeDateTimePicker({ visible, mode, value, onConfirm, onCancel }: DateTimePickerProps) {
  const [answered, setAnswered] = useState(false);
  const [start, setStart] = useState(() => value ?? new Date());

  useEffect(() => {
    if (!visible) {
      setAnswered(false);
      return;
    }
    setStart(value ?? new Date());
    // Start afresh each time the dialog opens, not on every render of the owner.
  }, [visible]);

  return (
    <DatePicker
      modal
      open={visible && !answered}
      mode={mode}
      date={start}
      title={TITLES[mode]}
      locale="en_US"
      is24hourSource="locale"
      onConfirm={(date) => {
        setAnswered(true);
        // A picked time is to the minute, as in the browser's dialog; a picked date keeps the start's time.
        const picked = new Date(date.getTime());
        if (mode !== 'date') picked.setSeconds(0, 0);
        onConfirm(picked);
      }}
      onCancel={() => {
        setAnswered(true);
        onCancel();
      }}
    />
  );
}

export const createDateTimePickerDevice = (): DateTimePickerFacility => ({ Picker: NativeDateTimePicker });

createDateTimePickerDevice satisfies DeviceFactory<DateTimePickerFacility>;
