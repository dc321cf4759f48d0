import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { setAlertsImplementation, type AlertQueue } from '../platform/alerts';
import { createMemoryAlerts } from '../platform/alerts/memory';
import { setAnimationPlayerImplementation } from '../platform/animation';
import { createMemoryAnimationPlayer } from '../platform/animation/memory';
import { setGoogleSignInImplementation } from '../platform/googleSignIn';
import { createMemoryGoogleSignIn, type MemoryGoogleSignIn } from '../platform/googleSignIn/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore/memory';

export interface AccountScreenDevices {
  alerts: AlertQueue;
  store: MemoryKeyValueStore;
  google: MemoryGoogleSignIn;
  /** console.log, silenced; what the screen logged is read back from its calls. */
  log: MockInstance<typeof console.log>;
}

/**
 * Gives each test of an account screen fresh memory devices and a
 * silenced log; the rendered screen is removed and the log restored after it.
 * The returned object is filled anew before each test.
 */
export function setUpAccountScreenDevices(): AccountScreenDevices {
  const devices = {} as AccountScreenDevices;
  beforeEach(() => {
    devices.alerts = createMemoryAlerts();
    setAlertsImplementation(devices.alerts);
    devices.store = createMemoryKeyValueStore();
    setKeyValueStoreImplementation(devices.store);
    devices.google = createMemoryGoogleSignIn();
    setGoogleSignInImplementation(devices.google);
    setAnimationPlayerImplementation(createMemoryAnimationPlayer());
    devices.log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    devices.log.mockRestore();
  });
  return devices;
}
