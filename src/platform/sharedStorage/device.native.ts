import type { DeviceFactory } from '../facility';
import type { SharedStorage } from './index';
import NativeSharedStorage from './NativeSharedStorage';

/** The app's own TurboModule: Android's shared preferences, iOS's App Group defaults. */
export function createSharedStorageDevice(): SharedStorage {
  return {
    set(text) {
      NativeSharedStorage.set(text);
    },
  };
}

createSharedStorageDevice satisfies DeviceFactory<SharedStorage>;
