import { battery } from '../platform/battery';

/** Asks whether the device restricts the app and, if so, offers the device's own dialog. */
export async function checkBatteryOptimisation(): Promise<void> {
  try {
    if (await battery.isBatteryOptimizationEnabled()) await battery.openOptimizationSettings();
  } catch {
    // A failed check shows nothing.
  }
}
