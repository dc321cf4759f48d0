import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import type { CachePersistor } from 'apollo3-cache-persist';
import { notifications } from '../../platform/notifications';
import { replayKeptWrites, type OptionSets } from './durableClient';
import { errorJson } from './errors';
import { CACHE_SCHEMA_VERSION, CACHE_SCHEMA_VERSION_KEY, type LocalStore } from './localStore';
import type { KeptWrite, Outbox } from './outbox';

export { CACHE_SCHEMA_VERSION };

export type GateOutcome = 'restored' | 'reset' | 'restore-failed' | 'reset-failed';

/**
 * Restores the persisted cache when it was written by this schema version;
 * otherwise wipes the local state of whoever used the app before. Each step
 * waits for the previous one; a failure skips the rest and is logged.
 */
export async function runCacheGate(
  storage: LocalStore,
  client: ApolloClient<NormalizedCacheObject>,
  persistor: CachePersistor<NormalizedCacheObject>,
  /** Told once the stored cache is known to be this version's; its restore waits for what it returns. */
  beforeRestore?: () => Promise<void>,
): Promise<GateOutcome> {
  let stored: string | null | undefined;
  try {
    stored = await storage.store.getItem(CACHE_SCHEMA_VERSION_KEY);
  } catch (error) {
    // An unreadable version is treated as a mismatch, so the client is still installed.
    console.log('Error reading the cache schema version: ' + errorJson(error));
    stored = undefined;
  }
  const matches = stored === CACHE_SCHEMA_VERSION;
  try {
    if (matches) {
      await beforeRestore?.();
      await persistor.restore();
      return 'restored';
    }
    await notifications.cancelAll();
    await client.resetStore();
    await storage.signOut();
    await persistor.purge();
    await storage.store.setItem(CACHE_SCHEMA_VERSION_KEY, CACHE_SCHEMA_VERSION);
    return 'reset';
  } catch (error) {
    console.log('Error in cache set-up: ' + errorJson(error));
    return matches ? 'restore-failed' : 'reset-failed';
  }
}

/**
 * Writes left unanswered by the last launch go out again once the cache is
 * back, unless this launch has just wiped the local state they belonged to.
 */
export async function settleKeptWrites(
  outcome: GateOutcome,
  client: ApolloClient<NormalizedCacheObject>,
  outbox: Outbox,
  optionSets: OptionSets,
  /** What `outbox.load()` gave, when the launch has read it already. */
  kept?: Promise<KeptWrite[]>,
): Promise<void> {
  // A failed restore still belongs to the same account and schema: keep its writes.
  if (outcome === 'restored' || outcome === 'restore-failed') await replayKeptWrites(client, outbox, await (kept ?? outbox.load()), optionSets);
  else await outbox.clear();
}
