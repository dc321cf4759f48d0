import { createFacility } from '../facility';
import { createDeviceAlerts } from './device';
import type { AlertQueue } from './queue';

const a = createFacility<AlertQueue>('alerts', createDeviceAlerts);

export const alerts = a.facility;
export const setAlertsImplementation = a.setImplementation;
export const getAlertsImplementation = a.getImplementation;
