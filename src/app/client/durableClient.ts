import {
  ApolloClient,
  type ApolloCache,
  type ApolloClientOptions,
  type DefaultContext,
  type FetchResult,
  type MutationOptions,
  type NormalizedCacheObject,
  type OperationVariables,
} from '@apollo/client';
import { getOperationName } from '@apollo/client/utilities';
import type { DocumentNode } from 'graphql';
import type { KeptWrite, Outbox } from './outbox';

/**
 * An option set as the senders use it: the serialization key and its own name in the context,
 * and the shared update callback. A kept write finds its set again by that name.
 */
export interface KeptOptionSet {
  context: { serializationKey: 'MUTATION'; optionSetName: string };
  update?(cache: ApolloCache<unknown>, result: Omit<FetchResult<Record<string, unknown>>, 'context'>): void;
}

/** The option sets a kept write can name. */
export type OptionSets = { readonly [name: string]: KeptOptionSet | undefined };

// Variables holding a password never go to the store.
const holdsSecret = (variables: Record<string, unknown> | undefined): boolean =>
  !!variables && Object.keys(variables).some((k) => /password/i.test(k));

/** A kept write the server answered with a refusal: its first error message, and whether a previous launch issued it. */
export interface RefusedWrite {
  write: KeptWrite;
  message: string;
  replayed: boolean;
}

type ErrorShape = { graphQLErrors?: ReadonlyArray<{ message?: unknown; extensions?: { code?: unknown } }>; networkError?: { result?: unknown } | null };

const graphQLErrorsOf = (error: unknown) => {
  const e = error as ErrorShape | null | undefined;
  if (e?.graphQLErrors?.length) return e.graphQLErrors;
  return (e?.networkError?.result as { errors?: ErrorShape['graphQLErrors'] } | undefined)?.errors ?? [];
};

/** The server no longer knows the session: the write was not refused, the person has to sign in again. */
export function isSignedOutByServer(error: unknown): boolean {
  return graphQLErrorsOf(error).some((e) => e.extensions?.code === 'UNAUTHENTICATED');
}

/** The server's first error message when `error` is its refusal, else null (the write was never answered). */
export function refusalMessage(error: unknown): string | null {
  const e = error as { graphQLErrors?: ReadonlyArray<{ message?: unknown }>; networkError?: { result?: unknown } | null };
  const first = e?.graphQLErrors?.[0] ?? (e?.networkError?.result as { errors?: Array<{ message?: unknown }> } | undefined)?.errors?.[0];
  return first ? String(first.message ?? '') : null;
}

// A kept write is stored as the text of its document. The parser for that text is not part of
// the launch's code (the app's own documents are parsed when the app is built): it is fetched
// when a write is first kept, so the page's caches hold it for the launch that may replay it,
// and by a launch that finds kept writes. (The parser's CommonJS file is asked for: a module nothing
// else imports, so the bundler gives it a chunk of its own.)
let parser: Promise<(text: string) => DocumentNode> | null = null;
const documents = new Map<string, DocumentNode>();
const loadParser = () =>
  (parser ??= import('graphql/language/parser.js').then(
    ({ parse }) =>
      (text: string) => {
        // One document per text, as the client's own caches expect of a document used again.
        let document = documents.get(text);
        if (!document) documents.set(text, (document = parse(text)));
        return document;
      },
    (error: unknown) => {
      // Tried again with the next kept writes.
      parser = null;
      throw error;
    },
  ));

/**
 * The client whose ordered writes survive a restart: every mutation with the
 * serialization key is kept until its answer arrives and carries an
 * idempotency key, fixed when it is first issued.
 */
export class DurableApolloClient extends ApolloClient<NormalizedCacheObject> {
  private readonly outbox: Outbox;
  private readonly onRefused?: (refused: RefusedWrite) => void;
  private readonly onSignedOut?: () => void;

  constructor(
    options: ApolloClientOptions<NormalizedCacheObject> & {
      outbox: Outbox;
      onRefused?: (refused: RefusedWrite) => void;
      onSignedOut?: () => void;
    },
  ) {
    const { outbox, onRefused, onSignedOut, ...rest } = options;
    super(rest);
    this.outbox = outbox;
    this.onRefused = onRefused;
    this.onSignedOut = onSignedOut;
  }

  override mutate<
    TData = unknown,
    TVariables extends OperationVariables = OperationVariables,
    TContext extends Record<string, unknown> = DefaultContext,
    TCache extends ApolloCache<unknown> = ApolloCache<unknown>,
  >(options: MutationOptions<TData, TVariables, TContext>): Promise<FetchResult<TData>> {
    const context: DefaultContext = options.context ?? {};
    const operationName = getOperationName(options.mutation);
    const variables: Record<string, unknown> = options.variables ?? {};
    if (context.serializationKey !== 'MUTATION' || operationName === 'Signup' || holdsSecret(variables)) {
      return super.mutate<TData, TVariables, TContext, TCache>(options);
    }
    const kept = context.keptWrite as KeptWrite | undefined;
    if (!kept) void loadParser().catch(() => undefined);
    const entry =
      kept ??
      this.outbox.keep({
        mutation: options.mutation,
        operationName,
        variables,
        optionSetName: typeof context.optionSetName === 'string' ? context.optionSetName : null,
        optimisticResponse: typeof options.optimisticResponse === 'function' ? undefined : options.optimisticResponse,
      });
    const sent = super.mutate<TData, TVariables, TContext, TCache>({
      ...options,
      context: { ...context, idempotencyKey: entry.idempotencyKey, keptWrite: entry } as unknown as TContext,
    });
    // Transport failures are retried without end, so a settled call was answered
    // (or dropped at sign-out): either way it is no longer waiting to be sent.
    void sent.then(
      () => this.outbox.forget(entry.id),
      (error: unknown) => {
        // Held, not failed: it goes again, with its key, once the same account signs in.
        if (isSignedOutByServer(error)) {
          this.onSignedOut?.();
          return;
        }
        const message = refusalMessage(error);
        if (message !== null) this.onRefused?.({ write: entry, message, replayed: kept !== undefined });
        return this.outbox.forget(entry.id);
      },
    );
    return sent;
  }
}

/**
 * Sends what a previous launch left unanswered, in its original order, each
 * with its own option set so its optimistic result and update callback run again.
 * Resolves once all of them have been handed to the client, in one turn.
 */
export async function replayKeptWrites(
  client: ApolloClient<NormalizedCacheObject>,
  outbox: Outbox,
  writes: readonly KeptWrite[],
  optionSets: OptionSets,
): Promise<void> {
  if (writes.length === 0) return;
  const gql = await loadParser();
  for (const write of writes) {
    // The shared set only: the sender's own callbacks belonged to a screen of the last launch.
    const name = write.optionSetName;
    const set = name !== null && Object.hasOwn(optionSets, name) ? optionSets[name] : undefined;
    // Sent all the same: the change is the user's; only the cached list waits for the next fetch.
    if (name !== null && !set) console.log(`A kept change names no known option set (${name}); sent without its update`);
    let mutation;
    try {
      mutation = gql(write.document);
    } catch {
      void outbox.forget(write.id);
      continue;
    }
    void client
      .mutate({
        update: set?.update,
        mutation,
        variables: write.variables,
        optimisticResponse: write.optimisticResponse as never,
        context: { ...set?.context, serializationKey: 'MUTATION', keptWrite: write },
      })
      .catch((error: unknown) => console.log('Error sending a kept change: ' + String(error)));
  }
}
