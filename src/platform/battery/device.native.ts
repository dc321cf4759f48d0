import notifee from '@notifee/react-native';
import type { DeviceFactory } from '../facility';
import type { Battery } from './types';

/**
 * Android's battery optimisation through Notifee. iOS has none: Notifee answers "not optimised"
 * there and the two settings do nothing.
 */
export function createBatteryDevice(): Battery {
  return {
    isBatteryOptimizationEnabled: () => notifee.isBatteryOptimizationEnabled(),
    openOptimizationSettings: () => notifee.openBatteryOptimizationSettings(),
    // The maker's own background-app setting (app launch, auto-start), where the device has one.
    openBackgroundSettings: () => notifee.openPowerManagerSettings(),
  };
}

createBatteryDevice satisfies DeviceFactory<Battery>;
