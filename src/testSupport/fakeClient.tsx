import { ApolloClient, ApolloLink, ApolloProvider, InMemoryCache, Observable, type FetchResult } from '@apollo/client';
import { getMainDefinition } from '@apollo/client/utilities';
import type { FieldNode, OperationDefinitionNode } from 'graphql';
import type { ReactNode } from 'react';
import { dataIdFromObject, typePolicies } from '../app/client/linkChain';

// The one fake client of the screen tests: every operation is recorded, and answered by its
// root field's handler (which may wait, fail or never answer).

export interface SentOperation {
  operationName: string | null;
  rootField: string;
  variables: Record<string, unknown>;
  serializationKey?: string;
}

export type Answer = FetchResult | Error;
export type Handler = (variables: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * Without handlers nothing is ever answered: what was sent is what counts. With handlers, an
 * operation none of them takes fails, so a test notices what it did not expect.
 */
export function createFakeClient(handlers?: Record<string, Handler>) {
  const sent: SentOperation[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable<FetchResult>((observer) => {
        const definition = getMainDefinition(operation.query) as OperationDefinitionNode;
        const rootField = (definition.selectionSet.selections[0] as FieldNode).name.value;
        sent.push({
          operationName: definition.name?.value ?? null,
          rootField,
          variables: { ...operation.variables },
          serializationKey: operation.getContext().serializationKey as string | undefined,
        });
        if (!handlers) return;
        const handler = handlers[rootField];
        if (!handler) {
          observer.error(new Error(`no scripted answer for ${rootField}`));
          return;
        }
        void Promise.resolve(handler(operation.variables)).then((answer) => {
          if (answer instanceof Error) observer.error(answer);
          else {
            observer.next(answer);
            observer.complete();
          }
        });
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache({ dataIdFromObject, typePolicies }) });
  const Provider = ({ children }: { children: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
  return { client, sent, Provider };
}

/** A promise with its resolver outside, for answers that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
