/*
 * Makes the network facility from the device factory and exports it with the setter for its
 * implementation.
 */
import { createFacility } from '../facility';
import { createNetworkDevice } from './device';
import type { Network } from './types';

export type { Network, NetworkState, NetworkListener } from './types';

const n = createFacility<Network>('network', createNetworkDevice);

export const network = n.facility;
export const setNetworkImplementation = n.setImplementation;
