import { useEffect } from 'react';
import type { DateTimePickerFacility, DateTimePickerProps } from './types';

export interface MemoryDateTimePicker extends DateTimePickerFacility {
  /** The props of the picker on screen, if one is shown. */
  current(): DateTimePickerProps | undefined;
  confirm(date: Date): void;
  cancel(): void;
}

/** Draws nothing; the test answers the dialog that the screen is showing. */
export function createMemoryDateTimePicker(): MemoryDateTimePicker {
  const mounted = new Map<symbol, DateTimePickerProps>();
  const shown = () => [...mounted.values()].find((p) => p.visible);
  function Picker(props: DateTimePickerProps) {
    useEffect(() => {
      const key = Symbol('picker');
      mounted.set(key, props);
      return () => void mounted.delete(key);
    });
    return null;
  }
  const need = () => {
    const p = shown();
    if (!p) throw new Error('no date-time picker is shown');
    return p;
  };
  return {
    Picker,
    current: shown,
    confirm: (date) => need().onConfirm(date),
    cancel: () => need().onCancel(),
  };
}
