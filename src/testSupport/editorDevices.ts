import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setAlertsImplementation } from '../platform/alerts';
import { createMemoryAlerts } from '../platform/alerts/memory';
import { setDateTimePickerImplementation } from '../platform/dateTimePicker';
import { createMemoryDateTimePicker, type MemoryDateTimePicker } from '../platform/dateTimePicker/memory';

export interface EditorDevices {
  alerts: ReturnType<typeof createMemoryAlerts>;
  picker: MemoryDateTimePicker;
}

/** Fresh memory alerts and date picker before each test of an editor screen, which is removed after it. */
export function setUpEditorDevices(): EditorDevices {
  const devices = {} as EditorDevices;
  beforeEach(() => {
    devices.alerts = createMemoryAlerts();
    setAlertsImplementation(devices.alerts);
    devices.picker = createMemoryDateTimePicker();
    setDateTimePickerImplementation(devices.picker);
  });
  afterEach(cleanup);
  return devices;
}
