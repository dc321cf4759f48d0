/*
 * Builds the key-value store facility around the device factory and hands it out together with the
 * functions that set and get its implementation.
 */
import { createFacility } from '../facility';
import { createKeyValueStoreDevice } from './device';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const kv = createFacility<KeyValueStore>('keyValueStore', createKeyValueStoreDevice);

export const keyValueStore = kv.facility;
export const setKeyValueStoreImplementation = kv.setImplementation;
export const getKeyValueStoreImplementation = kv.getImplementation;
