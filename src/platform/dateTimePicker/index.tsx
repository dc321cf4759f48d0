/*
 * Puts a date and time dialog behind a replaceable implementation: DateTimePicker renders the
 * current Picker with its props unchanged, and the device version is created on first use unless
 * another was set before.
 */
import { createFacility } from '../facility';
import { createDateTimePickerDevice } from './device';
import type { DateTimePickerFacility, DateTimePickerProps } from './types';

export type { DateTimePickerFacility, DateTimePickerMode, DateTimePickerProps } from './types';

const picker = createFacility<DateTimePickerFacility>('dateTimePicker', createDateTimePickerDevice);

export const setDateTimePickerImplementation = picker.setImplementation;
export const getDateTimePickerImplementation = picker.getImplementation;

/** The device's date and time dialog; the time uses the 12-hour clock. */
export function DateTimePicker(props: DateTimePickerProps) {
  // Looked up at render time, so an implementation set after this module has loaded still takes
  // effect.
  const { Picker } = picker.getImplementation();
  return <Picker {...props} />;
}
