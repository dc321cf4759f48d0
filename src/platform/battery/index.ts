import { createFacility } from '../facility';
import { createDeviceBattery } from './device';
import type { Battery } from './types';

export type { Battery } from './types';

const b = createFacility<Battery>('battery', createDeviceBattery);

export const battery = b.facility;
export const setBatteryImplementation = b.setImplementation;
