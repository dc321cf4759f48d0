import { ApolloLink, Observable, type ApolloClient, type FetchResult, type Observer, type Operation } from '@apollo/client';
import { getOperationDefinition, print } from '@apollo/client/utilities';
import type { DocumentNode } from 'graphql';

/** How long an answer asked for ahead of its screen waits for that screen to ask. */
export const EARLY_ANSWER_KEPT_MS = 10_000;

interface Entry {
  generation: unknown;
  results: FetchResult[];
  failure?: { error: unknown };
  complete: boolean;
  listeners: Set<Observer<FetchResult>>;
}

export interface EarlyAnswers {
  /** Sits below the generation link: an early request and the screen's own carry the same account. */
  readonly link: ApolloLink;
  /**
   * Sends `queries` now, ahead of the screen that will ask for them. That screen's own request,
   * if it comes under the same account while the answer is on its way or within
   * `EARLY_ANSWER_KEPT_MS` of it, is answered by it instead of going to the server again.
   */
  ask(client: ApolloClient<unknown>, queries: readonly DocumentNode[]): void;
  /** Drops every early answer not yet taken (the account changed). */
  forget(): void;
}

const keyOf = (operation: Operation) => `${operation.operationName}\n${JSON.stringify(operation.variables ?? {})}\n${print(operation.query)}`;

const isQuery = (operation: Operation) => getOperationDefinition(operation.query)?.operation === 'query';

export function createEarlyAnswers(keptMs = EARLY_ANSWER_KEPT_MS): EarlyAnswers {
  const entries = new Map<string, Entry>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const drop = (key: string, entry: Entry) => {
    if (entries.get(key) === entry) entries.delete(key);
  };

  /** Sends the early request and keeps what comes back, for whoever follows it. */
  const start = (key: string, generation: unknown, source: Observable<FetchResult>): Entry => {
    const entry: Entry = { generation, results: [], complete: false, listeners: new Set() };
    entries.set(key, entry);
    source.subscribe({
      next(result) {
        entry.results.push(result);
        // A refusal is not kept: the screen asks again itself, perhaps under a new token.
        if (result.errors?.length) drop(key, entry);
        for (const listener of [...entry.listeners]) listener.next?.(result);
      },
      error(error: unknown) {
        entry.failure = { error };
        entry.complete = true;
        drop(key, entry);
        for (const listener of [...entry.listeners]) listener.error?.(error);
        entry.listeners.clear();
      },
      complete() {
        entry.complete = true;
        for (const listener of [...entry.listeners]) listener.complete?.();
        entry.listeners.clear();
        const timer = setTimeout(() => {
          timers.delete(timer);
          drop(key, entry);
        }, keptMs);
        timers.add(timer);
      },
    });
    return entry;
  };

  // What came already is handed over in a task of its own, as an answer from the network would
  // be: replayed at once, each screen's answer would be drawn inside the work of the one before,
  // and a launch would become one long task.
  const follow = (entry: Entry) =>
    new Observable<FetchResult>((observer) => {
      const timer = setTimeout(() => {
        for (const result of entry.results) observer.next(result);
        if (entry.failure) observer.error(entry.failure.error);
        else if (entry.complete) observer.complete();
        else entry.listeners.add(observer);
      }, 0);
      return () => {
        clearTimeout(timer);
        entry.listeners.delete(observer);
      };
    });

  const link = new ApolloLink((operation, forward) => {
    const context = operation.getContext();
    // Past the launch nothing waits here: no key is worked out for every later request.
    if ((entries.size === 0 && context.askedEarly !== true) || !isQuery(operation)) return forward(operation);
    const key = keyOf(operation);
    if (context.askedEarly === true) return follow(start(key, context.accountGeneration, forward(operation)));
    const entry = entries.get(key);
    if (!entry || entry.generation !== context.accountGeneration) return forward(operation);
    // Taken once: a later request of the same list is a new question for the server.
    entries.delete(key);
    return follow(entry);
  });

  return {
    link,
    ask(client, queries) {
      for (const query of queries) {
        // Not shared with a request of the same list already on its way, so that the screen's own
        // request always reaches the link and takes this answer.
        client
          .query({ query, fetchPolicy: 'no-cache', context: { askedEarly: true, queryDeduplication: false } })
          .catch((error: unknown) => console.log('Asking ahead failed: ' + String(error)));
      }
    },
    forget() {
      entries.clear();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
