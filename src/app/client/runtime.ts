import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import type { CachePersistor } from 'apollo3-cache-persist';
import { startNewAccountGeneration } from './linkChain';
import { clearKeptWrites } from './outbox';

/** The client and persistor of this launch, once the start-up gate has made them. */
interface Runtime {
  client: ApolloClient<NormalizedCacheObject>;
  persistor: CachePersistor<NormalizedCacheObject>;
}

let runtime: Runtime | undefined;

export function setRuntime(next: Runtime): void {
  runtime = next;
}

/**
 * Ends the account's local session beyond the token and registries: nothing held
 * or retrying may go out under the next account's token, and the next account
 * must not see this one's records, in memory or in the stored snapshot.
 */
export async function resetAccountState(): Promise<void> {
  startNewAccountGeneration();
  await clearKeptWrites();
  if (!runtime) return;
  await runtime.client.clearStore();
  await runtime.persistor.purge();
}
