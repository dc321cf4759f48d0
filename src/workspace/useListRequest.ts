import {
  useApolloClient,
  type ApolloError,
  type ApolloQueryResult,
  type DocumentNode,
  type ObservableSubscription,
  type Unmasked,
} from '@apollo/client';
import { equal } from '@wry/equality';
import { useEffect, useRef, useState } from 'react';

export interface ListRequest<T> {
  /** The server's latest answer. */
  data?: T;
  /** Until the first answer or failure. */
  loading: boolean;
  error?: ApolloError;
}

/**
 * Asks the server for a list when the screen is made and writes every answer into the cache,
 * as a network-only query would, but without watching the cached list: a watcher of the whole
 * list reads all of it again whenever one record moves, and the screen reads the list through
 * cheaper watchers of its own. It is an active query like any other, so the client's refetches
 * ask for it again. `onFirstAnswer` hears the first answer; later changes reach the cache
 * through the writes' own update callbacks.
 */
export function useListRequest<T>(query: DocumentNode, onFirstAnswer?: (data: T) => void): ListRequest<T> {
  const client = useApolloClient();
  const [state, setState] = useState<ListRequest<T>>({ loading: true });
  const firstAnswer = useRef(onFirstAnswer);
  firstAnswer.current = onFirstAnswer;

  useEffect(() => {
    // 'no-cache': the query itself neither reads nor watches the cache; its answers go there below.
    const observable = client.watchQuery<T>({ query, fetchPolicy: 'no-cache' });
    let answered = false;
    let written: T | undefined;
    let subscription: ObservableSubscription;
    const onNext = (result: ApolloQueryResult<T>) => {
      if (result.loading || !result.data) return;
      // An answer equal to the last one written is not written again (a refetch that found
      // nothing new would store another snapshot and tell every watcher for nothing).
      if (!equal(result.data, written)) {
        written = result.data;
        client.writeQuery<T>({ query, data: result.data as Unmasked<T> });
      }
      setState((last) => (last.data === written && !last.loading && !last.error ? last : { data: written, loading: false }));
      if (!answered) {
        answered = true;
        firstAnswer.current?.(result.data);
      }
    };
    const onError = (error: ApolloError) => {
      // A failed answer ends the subscription; the next refetch must still be heard.
      subscription = observable.resubscribeAfterError(onNext, onError);
      setState((last) => ({ data: last.data, loading: false, error }));
    };
    subscription = observable.subscribe(onNext, onError);
    return () => subscription.unsubscribe();
  }, [client, query]);

  return state;
}
