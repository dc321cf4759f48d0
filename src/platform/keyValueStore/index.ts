import { createFacility } from '../facility';
import { createDeviceKeyValueStore } from './device';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const kv = createFacility<KeyValueStore>('keyValueStore', createDeviceKeyValueStore);

export const keyValueStore = kv.facility;
export const setKeyValueStoreImplementation = kv.setImplementation;
export const getKeyValueStoreImplementation = kv.getImplementation;
