import { createAlertQueue } from './queue';

/** react-native-web's Alert shows nothing; the app draws its own dialog (AlertHost). */
export const createDeviceAlerts = createAlertQueue;
