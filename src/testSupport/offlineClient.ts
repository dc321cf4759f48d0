import { createLocalStore } from '../app/client/localStore';
import { createOfflineClient, type OfflineClient } from '../app/client/offlineClient';
import type { RetryDelays } from '../app/client/linkChain';
import type { KeyValueStore } from '../platform/keyValueStore';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/memory';

/**
 * An offline client of a test's own: its own chain, queue, kept writes and session over the
 * given store. Another one over the same store is what the next launch of the app sees.
 */
export function createTestOfflineClient(
  options: { endpoint?: string; store?: KeyValueStore; retry?: RetryDelays } = {},
): OfflineClient {
  return createOfflineClient({
    // Nothing listens on the discard port: a test that sends without a server fails at once.
    endpoint: options.endpoint ?? 'http://127.0.0.1:9/graphql',
    retry: options.retry ?? { initialMs: 10, maxMs: 40 },
    storage: createLocalStore(options.store ?? createMemoryKeyValueStore()),
  });
}
