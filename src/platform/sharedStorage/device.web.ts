import type { SharedStorage } from './index';

const STORAGE_KEY = 'device.sharedStorage';

export function createWebSharedStorage(): SharedStorage {
  return {
    set(text) {
      if (typeof localStorage === 'undefined') return;
      localStorage.setItem(STORAGE_KEY, text);
    },
  };
}
