import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { DeviceFactory } from '../facility';
import type { KeyValueStore } from './types';

/** IndexedDB-backed store on the web (no 5 MB cap like localStorage). */
export function createKeyValueStoreDevice(): KeyValueStore {
  const storage = createAsyncStorage('velmora');
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    getAllKeys: () => storage.getAllKeys(),
  };
}

createKeyValueStoreDevice satisfies DeviceFactory<KeyValueStore>;
