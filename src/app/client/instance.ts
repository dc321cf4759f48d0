import { config } from './config';
import { localStore } from './localStore';
import { createOfflineClient } from './offlineClient';

/** The app's offline client: the link chain is made once per process. */
export const offlineClient = createOfflineClient({
  endpoint: config.graphqlEndpoint,
  retry: { initialMs: 300, maxMs: config.retryMaxDelayMs },
  storage: localStore,
});
