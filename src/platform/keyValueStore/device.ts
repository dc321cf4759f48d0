import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { DeviceFactory } from '../facility';
import type { KeyValueStore } from './types';

/**
 * One file for both platforms: the library keeps the store in IndexedDB on the web (no 5 MB cap
 * like localStorage) and in the app's own storage on a phone.
 */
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
