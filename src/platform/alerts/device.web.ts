import type { DeviceFactory } from '../facility';
import { createAlertQueue, type AlertQueue } from './queue';

/** react-native-web's Alert shows nothing; the app draws its own dialog (AlertHost). */
export const createAlertsDevice = createAlertQueue;

createAlertsDevice satisfies DeviceFactory<AlertQueue>;
