import type { ComponentType } from 'react';

export type DateTimePickerMode = 'datetime' | 'date' | 'time';

export interface DateTimePickerProps {
  visible: boolean;
  /** 'datetime' asks for a date and a time, 'date' for a date only, 'time' for a time only. */
  mode: DateTimePickerMode;
  /** The value shown when the dialog opens; now when not given. */
  value?: Date;
  onConfirm(date: Date): void;
  onCancel(): void;
}

export interface DateTimePickerFacility {
  Picker: ComponentType<DateTimePickerProps>;
}
