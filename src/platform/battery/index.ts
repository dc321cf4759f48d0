/*
 * Wraps the platform's battery device in a facility and exports it together with its
 * implementation setter.
 */
import { createFacility } from '../facility';
import { createBatteryDevice } from './device';
import type { Battery } from './types';

export type { Battery } from './types';

const b = createFacility<Battery>('battery', createBatteryDevice);

export const battery = b.facility;
export const setBatteryImplementation = b.setImplementation;
