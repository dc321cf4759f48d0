/*
 * Puts an Apollo client behind a link that notes the name and variables of each operation in one
 * shared array, which tests read after rendering under Provider.
 */
import { ApolloClient, ApolloLink, ApolloProvider, InMemoryCache, Observable } from '@apollo/client';
import type { ReactNode } from 'react';

export interface SentOperation {
  operationName: string;
  variables: Record<string, unknown>;
}

/** A client that records every operation and never answers: what was sent is what counts. */
export function createRecordingClient() {
  const sent: SentOperation[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable(() => {
        // Runs on subscription; as no result or error follows, the request stays pending.
        sent.push({ operationName: operation.operationName, variables: operation.variables });
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache() });
  const Provider = ({ children }: { children: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
  return { client, sent, Provider };
}
