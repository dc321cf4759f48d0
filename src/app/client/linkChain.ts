import { ApolloLink, HttpLink, InMemoryCache, type NormalizedCacheObject, type TypePolicies } from '@apollo/client';
import { setContext } from '@apollo/client/link/context';
import { onError } from '@apollo/client/link/error';
import { RetryLink } from '@apollo/client/link/retry';
import * as queueLinkModule from 'apollo-link-queue';
import * as serializeLinkModule from 'apollo-link-serialize';
import { AsyncStorageWrapper, CachePersistor } from 'apollo3-cache-persist';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { UnchangedWritesCache } from './unchangedWrites';
import { listOrderPolicy } from './listOrder';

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

export class StaleAccountError extends Error {
  constructor() {
    super('the operation was issued before a sign-out and is dropped');
    this.name = 'StaleAccountError';
  }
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

/** Logs every failure of an operation, as it passes back through the chain. */
export const createErrorLink = (): ApolloLink =>
  onError(({ graphQLErrors, networkError }) => {
    console.log(
      '\n    graphQLErrors: ' + json(graphQLErrors) + '\n\n    networkError: ' + json(networkError) + '\n    ',
    );
    graphQLErrors?.forEach(({ message, locations, path }) =>
      console.log('[GraphQL error]: Message: ' + message + ', Location: ' + locations + ', Path: ' + path),
    );
    if (networkError) console.log('[Network error]: ' + networkError);
  });

/** One keyed operation in flight at a time, in the order they were issued. */
export const createSerializingLink = (): ApolloLink => new SerializingLink();

/** Stamps each operation with the account generation current as it enters the chain. */
export const createGenerationLink = (generation: () => number): ApolloLink =>
  new ApolloLink((operation, forward) => {
    if (operation.getContext().accountGeneration === undefined) operation.setContext({ accountGeneration: generation() });
    return forward(operation);
  });

/** A kept write carries its idempotency key in the request's extensions; the documents stay as they are. */
export const createIdempotencyLink = (): ApolloLink =>
  new ApolloLink((operation, forward) => {
    const key = operation.getContext().idempotencyKey;
    if (typeof key === 'string') operation.extensions = { ...operation.extensions, idempotencyKey: key };
    return forward(operation);
  });

/**
 * "Bearer " + token, read for every attempt, so a retry after signIn carries the new token.
 * After a sign-out nothing issued before it may go out under the next account's token.
 */
export const createAuthLink = (getToken: () => Promise<string | null>, generation: () => number): ApolloLink =>
  setContext(async (_request, { headers, accountGeneration: issuedUnder }) => {
    if (issuedUnder !== generation()) throw new StaleAccountError();
    const token = await getToken();
    return { headers: { ...headers, authorization: token ? 'Bearer ' + token : null } };
  });

/** The pause between two attempts of a failed send. */
export interface RetryDelays {
  initialMs: number;
  maxMs: number;
}

/** Sends again until an answer arrives; the pauses grow from `initialMs` to `maxMs`, with full jitter. */
export const createRetryLink = ({ initialMs, maxMs }: RetryDelays): ApolloLink =>
  new RetryLink({
    delay: { initial: initialMs, max: maxMs, jitter: true },
    attempts: { max: Infinity, retryIf: (error) => isFailedSend(error) },
  });

// Extensions carry the idempotency key of a kept write.
export const createHttpLink = (endpoint: string): ApolloLink => new HttpLink({ uri: endpoint, includeExtensions: true });

/** A record's cache key is its bare id; records without one live inside their parent result. */
export function dataIdFromObject(record: Readonly<Record<string, unknown>>): string | undefined {
  const id = record.id;
  if (id === undefined || id === null || id === '') return undefined;
  return String(id);
}

/** Fields the device adds to the cache for its own reads. */
export const typePolicies: TypePolicies = { Query: { fields: { listOrder: listOrderPolicy } } };

export function createCache(): InMemoryCache {
  return new UnchangedWritesCache({ dataIdFromObject, typePolicies });
}

export const PERSISTED_CACHE_KEY = 'apollo-cache-persist';

type CacheChange = 'write' | 'evict' | 'modify' | 'gc';

/**
 * Asks for a snapshot after every change of the cache, as the persistor's own write trigger does,
 * except after a write the cache left out because it changed nothing. Answers the uninstaller.
 */
export function persistOnChange(cache: InMemoryCache, persist: () => void): () => void {
  const unchanged = () => (cache instanceof UnchangedWritesCache ? cache.unchangedWrites : 0);
  const originals = new Map<CacheChange, (...args: never[]) => unknown>();
  for (const method of ['write', 'evict', 'modify', 'gc'] as const) {
    const original = cache[method] as (...args: never[]) => unknown;
    originals.set(method, original);
    (cache as unknown as Record<CacheChange, unknown>)[method] = (...args: never[]) => {
      const before = unchanged();
      const result = original.apply(cache, args);
      if (method !== 'write' || unchanged() === before) persist();
      return result;
    };
  }
  return () => {
    for (const [method, original] of originals) (cache as unknown as Record<CacheChange, unknown>)[method] = original;
  };
}

export function createPersistor(cache: InMemoryCache, store: KeyValueStore): CachePersistor<NormalizedCacheObject> {
  return new CachePersistor({
    cache,
    storage: new AsyncStorageWrapper(store),
    key: PERSISTED_CACHE_KEY,
    trigger: (persist) => persistOnChange(cache, persist),
    // Writes within a second make one snapshot.
    debounce: 1000,
    serialize: true,
    debug: true,
    // The default 1 MB cap purges the snapshot and stops persisting once a
    // person's records outgrow it.
    maxSize: false,
  });
}
