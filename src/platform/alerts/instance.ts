/*
 * Builds the alerts facility from the platform's device factory and exports it with its
 * implementation setter and getter.
 */
import { createFacility } from '../facility';
import { createAlertsDevice } from './device';
import type { AlertQueue } from './queue';

const a = createFacility<AlertQueue>('alerts', createAlertsDevice);

export const alerts = a.facility;
export const setAlertsImplementation = a.setImplementation;
export const getAlertsImplementation = a.getImplementation;
