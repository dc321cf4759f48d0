export type { Alerts, AlertButton, AlertOptions, ShownAlert } from './types';
export type { AlertQueue } from './queue';
export { alerts, setAlertsImplementation, getAlertsImplementation } from './instance';
export { AlertHost } from './AlertHost';
export { useAlertOnScreen } from './useAlertOnScreen';
