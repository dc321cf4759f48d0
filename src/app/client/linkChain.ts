import { ApolloClient, ApolloLink, HttpLink, InMemoryCache, type NormalizedCacheObject } from '@apollo/client';
import { setContext } from '@apollo/client/link/context';
import { onError } from '@apollo/client/link/error';
import { RetryLink } from '@apollo/client/link/retry';
import * as queueLinkModule from 'apollo-link-queue';
import * as serializeLinkModule from 'apollo-link-serialize';
import { AsyncStorageWrapper, CachePersistor } from 'apollo3-cache-persist';
import { keyValueStore } from '../../platform/keyValueStore';
import { config } from './config';
import { DurableApolloClient } from './durableClient';
import { getToken } from './localStore';
import { LayeredCache } from './optimisticLayers';

// Both libraries ship CommonJS with an ES default; bundlers and Node hand it over nested to different depths.
function defaultExport<T>(mod: unknown): T {
  let value = mod as { default?: unknown };
  while (value && typeof value !== 'function' && value.default !== undefined) value = value.default as { default?: unknown };
  return value as T;
}

const QueueLink = defaultExport<typeof queueLinkModule.default>(queueLinkModule);
const SerializingLink = defaultExport<typeof serializeLinkModule.default>(serializeLinkModule);

/** The offline queue with a way to forget what it holds (used at sign-out). */
export class OfflineQueueLink extends QueueLink {
  /** Drops every held operation without sending it; their callers get no result. */
  dropHeld(): void {
    (this as unknown as { opQueue: unknown[] }).opQueue = [];
  }
}

// Operations carry the account generation they were issued under; after a
// sign-out nothing issued before it may go out under the next account's token.
let accountGeneration = 0;

export function startNewAccountGeneration(): void {
  accountGeneration += 1;
  queueLink.dropHeld();
  // The section screens that open and close the queue go with the account; a
  // queue left closed by a sign-out while offline would hold the next login for
  // ever. It holds nothing now, and the next section screen takes over again.
  queueLink.open();
}

export class StaleAccountError extends Error {
  constructor() {
    super('the operation was issued before a sign-out and is dropped');
    this.name = 'StaleAccountError';
  }
}

const retryDelays = { initialMs: 300, maxMs: config.retryMaxDelayMs };

/** Tests shorten the pause between attempts. */
export function setRetryDelays(delays: { initialMs: number; maxMs: number }): void {
  retryDelays.initialMs = delays.initialMs;
  retryDelays.maxMs = delays.maxMs;
}

/** Exponential back-off with full jitter, capped. */
export function retryDelay(attempt: number): number {
  const ceiling = Math.min(retryDelays.maxMs, retryDelays.initialMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling / 2 + (Math.random() * ceiling) / 2);
}

/**
 * A failed send is no answer at all, or an answer the server could not give
 * (5xx, 408, 429). Any other status with a GraphQL body is the server's answer:
 * retrying a refusal forever would hold every later keyed mutation behind it.
 */
export function isFailedSend(error: unknown): boolean {
  if (!error || error instanceof StaleAccountError) return false;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status !== 'number') return true;
  if (status >= 500 || status === 408 || status === 429) return true;
  if (status >= 400) {
    const result = (error as { result?: unknown }).result;
    const hasGraphQLBody = typeof result === 'object' && result !== null && ('errors' in result || 'data' in result);
    return !hasGraphQLBody;
  }
  return true;
}

const json = (value: unknown): string => {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

export const errorLink = onError(({ graphQLErrors, networkError }) => {
  console.log(
    '\n    graphQLErrors: ' + json(graphQLErrors) + '\n\n    networkError: ' + json(networkError) + '\n    ',
  );
  graphQLErrors?.forEach(({ message, locations, path }) =>
    console.log('[GraphQL error]: Message: ' + message + ', Location: ' + locations + ', Path: ' + path),
  );
  if (networkError) console.log('[Network error]: ' + networkError);
});

export const queueLink = new OfflineQueueLink();

export const serializingLink = new SerializingLink();

export const retryLink = new RetryLink({
  delay: (count) => retryDelay(count),
  attempts: { max: Infinity, retryIf: (error) => isFailedSend(error) },
});

// Stamps each operation with the account generation as it enters the chain.
const generationLink = new ApolloLink((operation, forward) => {
  if (operation.getContext().accountGeneration === undefined) {
    operation.setContext({ accountGeneration });
  }
  return forward(operation);
});

// Read for every attempt, so a retry after signIn carries the new token.
// A kept write carries its idempotency key in the request's extensions.
const idempotencyLink = new ApolloLink((operation, forward) => {
  const key = operation.getContext().idempotencyKey;
  if (typeof key === 'string') operation.extensions = { ...operation.extensions, idempotencyKey: key };
  return forward(operation);
});

export const authLink = setContext(async (_request, { headers, accountGeneration: issuedUnder }) => {
  if (issuedUnder !== accountGeneration) throw new StaleAccountError();
  const token = await getToken();
  return { headers: { ...headers, authorization: token ? 'Bearer ' + token : null } };
});

let endpoint = config.graphqlEndpoint;

/** Points the chain at another server (tests run one on a free loopback port). */
export function setEndpoint(url: string): void {
  endpoint = url;
}

// Extensions carry the idempotency key of a kept write; the documents stay as they are.
export const httpLink = new HttpLink({ uri: () => endpoint, includeExtensions: true });

/** Client side first: error log, offline queue, serializing, retry, then header + HTTP. */
export const link = ApolloLink.from([
  errorLink,
  generationLink,
  idempotencyLink,
  queueLink,
  serializingLink,
  retryLink,
  authLink.concat(httpLink),
]);

/** A record's cache key is its bare id; records without one live inside their parent result. */
export function dataIdFromObject(record: Readonly<Record<string, unknown>>): string | undefined {
  const id = record.id;
  if (id === undefined || id === null || id === '') return undefined;
  return String(id);
}

export function createCache(): InMemoryCache {
  return new LayeredCache({ dataIdFromObject });
}

export function createClient(cache: InMemoryCache = createCache()): ApolloClient<NormalizedCacheObject> {
  return new DurableApolloClient({ link, cache });
}

export const PERSISTED_CACHE_KEY = 'apollo-cache-persist';

export function createPersistor(cache: InMemoryCache): CachePersistor<NormalizedCacheObject> {
  return new CachePersistor({
    cache,
    storage: new AsyncStorageWrapper(keyValueStore),
    key: PERSISTED_CACHE_KEY,
    trigger: 'write',
    // Writes within a second make one snapshot.
    debounce: 1000,
    serialize: true,
    debug: true,
    // The default 1 MB cap purges the snapshot and stops persisting once a
    // person's records outgrow it.
    maxSize: false,
  });
}
