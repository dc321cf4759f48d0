import { Alert } from 'react-native';
import type { DeviceFactory } from '../facility';
import { createAlertQueue, type AlertQueue } from './queue';

/** On a phone the platform draws the dialog; the queue only keeps the record. */
export function createAlertsDevice(): AlertQueue {
  const queue = createAlertQueue();
  return {
    ...queue,
    alert(title, message, buttons, options) {
      queue.shown.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options });
      Alert.alert(title, message, buttons, options);
    },
  };
}

createAlertsDevice satisfies DeviceFactory<AlertQueue>;
