/*
 * Keeps the latest text in the browser's localStorage under one key, each write replacing the one
 * before.
 */
import type { DeviceFactory } from '../facility';
import type { SharedStorage } from './index';

const STORAGE_KEY = 'device.sharedStorage';

export function createSharedStorageDevice(): SharedStorage {
  return {
    set(text) {
      // Where there is no localStorage, the text is dropped without an error.
      if (typeof localStorage === 'undefined') return;
      localStorage.setItem(STORAGE_KEY, text);
    },
  };
}

createSharedStorageDevice satisfies DeviceFactory<SharedStorage>;
