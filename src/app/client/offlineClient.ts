import { ApolloLink, execute, gql, type ApolloClient, type FetchResult, type InMemoryCache, type NormalizedCacheObject } from '@apollo/client';
import type { CachePersistor } from 'apollo3-cache-persist';
import type { DocumentNode } from 'graphql';
import { DurableApolloClient, type RefusedWrite } from './durableClient';
import {
  createAuthLink,
  createCache,
  createErrorLink,
  createGenerationLink,
  createHttpLink,
  createIdempotencyLink,
  createPersistor,
  createRetryLink,
  createSerializingLink,
  OfflineQueueLink,
  type RetryDelays,
} from './linkChain';
import { notifications } from '../../platform/notifications';
import { errorJson } from './errors';
import type { LocalStore } from './localStore';
import { createOutbox, type Outbox } from './outbox';
import { createEarlyAnswers, type EarlyQuestion } from './earlyAnswers';

export interface OfflineClientOptions {
  endpoint: string;
  retry: RetryDelays;
  /** The account's session and the key-value store it lives in; the snapshot and kept writes go there too. */
  storage: LocalStore;
}

export class DirectSendTimeout extends Error {
  constructor(timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'DirectSendTimeout';
  }
}

export interface OfflineClient {
  /** Client side first: error log, offline queue, serializing, retry, then header + HTTP. */
  readonly link: ApolloLink;
  readonly queue: OfflineQueueLink;
  readonly outbox: Outbox;
  readonly storage: LocalStore;
  createClient(cache?: InMemoryCache): ApolloClient<NormalizedCacheObject>;
  createPersistor(cache: InMemoryCache): CachePersistor<NormalizedCacheObject>;
  /**
   * One request with the current token, past the queue, the serializing and the retry:
   * sent once, and given up after `timeoutMs` (at once when the request cannot go out).
   */
  sendDirect<TData = Record<string, unknown>>(
    document: DocumentNode,
    variables: Record<string, unknown>,
    options: { timeoutMs: number },
  ): Promise<FetchResult<TData>>;
  /**
   * Ends the account's local session: nothing held or retrying may go out under the next
   * account's token, and the next account must not see this one's records, in memory or in
   * the stored snapshot.
   */
  endAccount(): Promise<void>;
  /** Tells `listener`, once per session, that the server no longer knows it; returns the unsubscribe function. */
  onSignedOutByServer(listener: () => void): () => void;
  /** Tells `listener` when the account the server signed out signs in again: its held writes may go. The sign-in waits for what it returns. */
  onSessionResumed(listener: () => unknown): () => void;
  /**
   * Stores the token of a sign-in of `email`. After the server ended the session, the same
   * account keeps its held writes and cache; another account finds them gone, as after a sign-out.
   */
  signIn(token: string, email: string | null | undefined): Promise<void>;
  /** Tells `listener` of every kept write the server refused; returns the unsubscribe function. */
  onWriteRefused(listener: (refused: RefusedWrite) => void): () => void;
  /**
   * Asks the server for `queries` now, for a screen not made yet: its own request of one of them,
   * under the same account and soon after, takes this answer instead of asking again.
   */
  askAhead(client: ApolloClient<NormalizedCacheObject>, questions: readonly EarlyQuestion[]): void;
}

const ACCOUNT_EMAIL = gql`
  query {
    user {
      email
    }
  }
`;

export function createOfflineClient({ endpoint, retry, storage }: OfflineClientOptions): OfflineClient {
  // Operations carry the account generation they were issued under.
  let accountGeneration = 0;
  const generation = () => accountGeneration;
  const queue = new OfflineQueueLink();
  const outbox = createOutbox(storage.store);
  const send = createAuthLink(() => storage.getToken(), generation).concat(createHttpLink(endpoint));
  const early = createEarlyAnswers();
  const link = ApolloLink.from([
    createErrorLink(),
    createGenerationLink(generation),
    early.link,
    createIdempotencyLink(),
    queue,
    createSerializingLink(),
    createRetryLink(retry),
    send,
  ]);
  // The launch's client and persistor, which a sign-out empties.
  const refusedListeners = new Set<(refused: RefusedWrite) => void>();
  const onRefused = (refused: RefusedWrite) => {
    for (const listener of [...refusedListeners]) listener(refused);
  };
  const signedOutListeners = new Set<() => void>();
  const resumedListeners = new Set<() => unknown>();
  let endedByServer = false;
  const onSignedOut = () => {
    if (endedByServer) return;
    endedByServer = true;
    for (const listener of [...signedOutListeners]) listener();
  };
  let current: { client?: ApolloClient<NormalizedCacheObject>; persistor?: CachePersistor<NormalizedCacheObject> } = {};

  const api: OfflineClient = {
    link,
    queue,
    outbox,
    storage,
    createClient(cache = createCache()) {
      const client = new DurableApolloClient({ link, cache, outbox, onRefused, onSignedOut });
      current = { ...current, client };
      return client;
    },
    createPersistor(cache) {
      const persistor = createPersistor(cache, storage.store);
      current = { ...current, persistor };
      return persistor;
    },
    sendDirect<TData = Record<string, unknown>>(document: DocumentNode, variables: Record<string, unknown>, { timeoutMs }: { timeoutMs: number }) {
      return new Promise<FetchResult<TData>>((resolve, reject) => {
        const timer = setTimeout(() => {
          // Unsubscribing aborts the request.
          subscription.unsubscribe();
          reject(new DirectSendTimeout(timeoutMs));
        }, timeoutMs);
        const subscription = execute(send, { query: document, variables, context: { accountGeneration } }).subscribe({
          next(result) {
            clearTimeout(timer);
            resolve(result as FetchResult<TData>);
          },
          error(error: unknown) {
            clearTimeout(timer);
            reject(error);
          },
        });
      });
    },
    onSignedOutByServer(listener) {
      signedOutListeners.add(listener);
      return () => void signedOutListeners.delete(listener);
    },
    onSessionResumed(listener) {
      resumedListeners.add(listener);
      return () => void resumedListeners.delete(listener);
    },
    askAhead(client, questions) {
      early.ask(client, questions);
    },
    async signIn(token, email) {
      // An answer asked for under the last token is not handed to the next session.
      early.forget();
      if (!endedByServer) return storage.signIn(token);
      endedByServer = false;
      // The cached user is the account the held writes belong to.
      const heldFor = current.client?.readQuery<{ user?: { email?: string | null } | null }>({ query: ACCOUNT_EMAIL })?.user?.email;
      if (heldFor && email && heldFor.toLowerCase() === email.toLowerCase()) {
        await storage.signIn(token);
        // Awaited: the held writes are handed to the client before anything the caller sends next.
        for (const listener of [...resumedListeners]) await listener();
        return;
      }
      try {
        await notifications.cancelAll();
      } catch (error) {
        console.log('Error cancelling notifications: ' + errorJson(error));
      }
      await api.endAccount();
      await storage.signIn(token);
    },
    onWriteRefused(listener) {
      refusedListeners.add(listener);
      return () => void refusedListeners.delete(listener);
    },
    async endAccount() {
      accountGeneration += 1;
      early.forget();
      queue.dropHeld();
      // The section screens that open and close the queue go with the account; a
      // queue left closed by a sign-out while offline would hold the next login for
      // ever. It holds nothing now, and the next section screen takes over again.
      queue.open();
      await outbox.clear();
      // The token goes whatever else fails; only a cache emptied in memory and in the store
      // may be declared current at the next sign-in.
      let cacheEmptied = true;
      try {
        await current.client?.clearStore();
        await current.persistor?.purge();
      } catch (error) {
        cacheEmptied = false;
        console.log('Error emptying the cache at sign-out: ' + errorJson(error));
      }
      await storage.signOut({ cacheEmptied });
    },
  };
  return api;
}
