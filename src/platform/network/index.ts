import { createFacility } from '../facility';
import { createDeviceNetwork } from './device';
import type { Network } from './types';

export type { Network, NetworkState, NetworkListener } from './types';

const n = createFacility<Network>('network', createDeviceNetwork);

export const network = n.facility;
export const setNetworkImplementation = n.setImplementation;
