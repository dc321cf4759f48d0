import type { DeviceFactory } from '../facility';
import type { Battery } from './types';

/** Browsers do not restrict background work the way phones do: never optimised, dialogs do nothing. */
export function createBatteryDevice(): Battery {
  return {
    isBatteryOptimizationEnabled: async () => false,
    openOptimizationSettings: async () => undefined,
    openBackgroundSettings: async () => undefined,
  };
}

createBatteryDevice satisfies DeviceFactory<Battery>;
