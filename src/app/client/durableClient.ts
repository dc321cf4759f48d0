import {
  ApolloClient,
  gql,
  type ApolloCache,
  type DefaultContext,
  type FetchResult,
  type MutationOptions,
  type NormalizedCacheObject,
  type OperationVariables,
} from '@apollo/client';
import { getOperationName } from '@apollo/client/utilities';
import { forgetWrite, keepWrite, type KeptWrite } from './outbox';

/** An option set as the senders use it: shared callbacks and the serialization key. */
export type KeptOptionSet = Partial<MutationOptions> & { context?: DefaultContext };

let optionSets: Record<string, KeptOptionSet> = {};

/** The named option sets, so a kept write can be sent again with its own. */
export function setOptionSetRegistry(sets: Record<string, KeptOptionSet>): void {
  optionSets = sets;
}

function optionSetNameOf(options: MutationOptions): string | null {
  for (const [name, set] of Object.entries(optionSets)) {
    if (set.update && set.update === options.update) return name;
  }
  return null;
}

// Variables holding a password never go to the store.
const holdsSecret = (variables: Record<string, unknown> | undefined): boolean =>
  !!variables && Object.keys(variables).some((k) => /password/i.test(k));

/**
 * The client whose ordered writes survive a restart: every mutation with the
 * serialization key is kept until its answer arrives and carries an
 * idempotency key, fixed when it is first issued.
 */
export class DurableApolloClient extends ApolloClient<NormalizedCacheObject> {
  override mutate<
    TData = unknown,
    TVariables extends OperationVariables = OperationVariables,
    TContext extends Record<string, unknown> = DefaultContext,
    TCache extends ApolloCache<unknown> = ApolloCache<unknown>,
  >(options: MutationOptions<TData, TVariables, TContext>): Promise<FetchResult<TData>> {
    const context = (options.context ?? {}) as DefaultContext;
    const operationName = getOperationName(options.mutation);
    const variables = (options.variables ?? {}) as Record<string, unknown>;
    if (context.serializationKey !== 'MUTATION' || operationName === 'Signup' || holdsSecret(variables)) {
      return super.mutate<TData, TVariables, TContext, TCache>(options);
    }
    const kept: KeptWrite | undefined = context.keptWrite as KeptWrite | undefined;
    const entry =
      kept ??
      keepWrite({
        mutation: options.mutation,
        operationName,
        variables,
        optionSetName: optionSetNameOf(options as MutationOptions),
        optimisticResponse: typeof options.optimisticResponse === 'function' ? undefined : options.optimisticResponse,
      });
    const sent = super.mutate<TData, TVariables, TContext, TCache>({
      ...options,
      context: { ...context, idempotencyKey: entry.idempotencyKey, keptWrite: entry } as unknown as TContext,
    });
    // Transport failures are retried without end, so a settled call was answered
    // (or dropped at sign-out): either way it is no longer waiting to be sent.
    void sent.then(
      () => forgetWrite(entry.id),
      () => forgetWrite(entry.id),
    );
    return sent;
  }
}

/**
 * Sends what a previous launch left unanswered, in its original order, each
 * with its own option set so its optimistic result and update callback run again.
 */
export function replayKeptWrites(client: ApolloClient<NormalizedCacheObject>, writes: readonly KeptWrite[]): void {
  for (const write of writes) {
    // The shared set only: the sender's own callbacks belonged to a screen of the last launch.
    const set = (write.optionSetName ? optionSets[write.optionSetName] : undefined) ?? {};
    let mutation;
    try {
      mutation = gql(write.document);
    } catch {
      void forgetWrite(write.id);
      continue;
    }
    void client
      .mutate({
        ...set,
        mutation,
        variables: write.variables,
        optimisticResponse: write.optimisticResponse as never,
        context: { ...(set.context ?? {}), serializationKey: 'MUTATION', keptWrite: write },
      })
      .catch((error: unknown) => console.log('Error sending a kept change: ' + String(error)));
  }
}
