import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import type { CachePersistor } from 'apollo3-cache-persist';
import { keyValueStore } from '../platform/keyValueStore';
import { notifications } from '../platform/notifications';
import { battery } from '../platform/battery';
import { CACHE_SCHEMA_VERSION } from './config';
import { errorJson } from './errors';
import { CACHE_SCHEMA_VERSION_KEY, signOut } from './localStore';

export type GateOutcome = 'restored' | 'reset' | 'failed';

/**
 * Restores the persisted cache when it was written by this schema version;
 * otherwise wipes the local state of whoever used the app before. Each step
 * waits for the previous one; a failure skips the rest and is logged.
 */
export async function runCacheGate(
  client: ApolloClient<NormalizedCacheObject>,
  persistor: CachePersistor<NormalizedCacheObject>,
): Promise<GateOutcome> {
  let stored: string | null | undefined;
  try {
    stored = await keyValueStore.getItem(CACHE_SCHEMA_VERSION_KEY);
  } catch (error) {
    // An unreadable version is treated as a mismatch, so the client is still installed.
    console.log('Error reading the cache schema version: ' + errorJson(error));
    stored = undefined;
  }
  try {
    if (stored === CACHE_SCHEMA_VERSION) {
      await persistor.restore();
      return 'restored';
    }
    await notifications.cancelAll();
    await client.resetStore();
    await signOut();
    await persistor.purge();
    await keyValueStore.setItem(CACHE_SCHEMA_VERSION_KEY, CACHE_SCHEMA_VERSION);
    return 'reset';
  } catch (error) {
    console.log('Error in cache set-up: ' + errorJson(error));
    return 'failed';
  }
}

/** Asks whether the device restricts the app and, if so, offers the device's own dialog. */
export async function checkBatteryOptimisation(): Promise<void> {
  try {
    if (await battery.isBatteryOptimizationEnabled()) await battery.openOptimizationSettings();
  } catch {
    // A failed check shows nothing.
  }
}
