import { ApolloLink, Observable, type ApolloClient, type FetchResult, type Observer, type Operation } from '@apollo/client';
import { getOperationDefinition, getOperationName, print } from '@apollo/client/utilities';
import { Kind, type DocumentNode, type FieldNode, type OperationDefinitionNode } from 'graphql';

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
   * Sends `questions` now, ahead of the screens that will ask for them. A screen's own request,
   * if it comes under the same account while the answer is on its way or within
   * `EARLY_ANSWER_KEPT_MS` of it, is answered by it instead of going to the server again. A group
   * of queries goes as one request, each screen still getting the answer to its own query.
   */
  ask(client: ApolloClient<unknown>, questions: readonly EarlyQuestion[]): void;
  /** Drops every early answer not yet taken (the account changed). */
  forget(): void;
}

/** One query, or queries sent together in one request. */
export type EarlyQuestion = DocumentNode | readonly DocumentNode[];

const keyOf = (operation: Operation) => `${operation.operationName}\n${JSON.stringify(operation.variables ?? {})}\n${print(operation.query)}`;
const keyOfPart = (name: string | undefined, query: DocumentNode) => `${name}\n{}\n${print(query)}`;

const responseName = (field: FieldNode) => field.alias?.value ?? field.name.value;

/** The root fields of a query that can go out with others: no variables, no fragments, only fields. */
function rootFieldsOf(query: DocumentNode): FieldNode[] | null {
  const [definition, ...others] = query.definitions;
  if (others.length > 0 || definition?.kind !== Kind.OPERATION_DEFINITION || definition.operation !== 'query') return null;
  if (definition.variableDefinitions?.length || definition.directives?.length) return null;
  const fields: FieldNode[] = [];
  for (const selection of definition.selectionSet.selections) {
    if (selection.kind !== Kind.FIELD) return null;
    fields.push(selection);
  }
  return fields;
}

/**
 * One query selecting what each of `queries` selects, or null when they cannot be put together
 * (one of them has variables or fragments, or two answer under the same name).
 */
export function queryTogether(queries: readonly DocumentNode[]): DocumentNode | null {
  const names = new Set<string>();
  const selections: FieldNode[] = [];
  for (const query of queries) {
    const fields = rootFieldsOf(query);
    if (!fields) return null;
    for (const field of fields) {
      if (names.has(responseName(field))) return null;
      names.add(responseName(field));
      selections.push(field);
    }
  }
  const operation: OperationDefinitionNode = {
    kind: Kind.OPERATION_DEFINITION,
    operation: 'query' as OperationDefinitionNode['operation'],
    variableDefinitions: [],
    directives: [],
    selectionSet: { kind: Kind.SELECTION_SET, selections },
  };
  return { kind: Kind.DOCUMENT, definitions: [operation] };
}

/** The part of an answer to queries sent together that answers the fields in `names`. */
function partOf(result: FetchResult, names: ReadonlySet<string>): FetchResult {
  const part: FetchResult = { ...result };
  if (result.data) part.data = Object.fromEntries(Object.entries(result.data).filter(([name]) => names.has(name)));
  // An error about no field in particular (a refused session) belongs to every part.
  const errors = result.errors?.filter((error) => error.path === undefined || error.path.length === 0 || names.has(String(error.path[0])));
  if (errors?.length) part.errors = errors;
  else delete part.errors;
  return part;
}

const isQuery = (operation: Operation) => getOperationDefinition(operation.query)?.operation === 'query';

export function createEarlyAnswers(keptMs = EARLY_ANSWER_KEPT_MS): EarlyAnswers {
  const entries = new Map<string, Entry>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const drop = (key: string, entry: Entry) => {
    if (entries.get(key) === entry) entries.delete(key);
  };

  /** An entry kept under `key` (or, without one, only for whoever follows it) and what feeds it. */
  const open = (key: string | null, generation: unknown): { entry: Entry; feed: Required<Observer<FetchResult>> } => {
    const entry: Entry = { generation, results: [], complete: false, listeners: new Set() };
    if (key !== null) entries.set(key, entry);
    const forgetSoon = () => {
      if (key === null) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        drop(key, entry);
      }, keptMs);
      timers.add(timer);
    };
    const feed: Required<Observer<FetchResult>> = {
      start() {},
      next(result) {
        entry.results.push(result);
        // A refusal is not kept: the screen asks again itself, perhaps under a new token.
        if (result.errors?.length && key !== null) drop(key, entry);
        for (const listener of [...entry.listeners]) listener.next?.(result);
      },
      error(error: unknown) {
        entry.failure = { error };
        entry.complete = true;
        if (key !== null) drop(key, entry);
        for (const listener of [...entry.listeners]) listener.error?.(error);
        entry.listeners.clear();
      },
      complete() {
        entry.complete = true;
        for (const listener of [...entry.listeners]) listener.complete?.();
        entry.listeners.clear();
        forgetSoon();
      },
    };
    return { entry, feed };
  };

  /** Sends the early request and keeps what comes back, for whoever follows it. */
  const start = (key: string, generation: unknown, source: Observable<FetchResult>): Entry => {
    const { entry, feed } = open(key, generation);
    source.subscribe(feed);
    return entry;
  };

  /**
   * Sends queries put together as one request, and keeps each one's part of the answer under the
   * key its screen's own request will have. The parts are cut from the operation as it reaches
   * this link, so they carry what the client added to the fields on the way (the type names).
   */
  const startTogether = (operation: Operation, queries: readonly DocumentNode[], source: Observable<FetchResult>): Entry => {
    const definition = getOperationDefinition(operation.query);
    const selections = (definition?.selectionSet.selections ?? []).filter((s): s is FieldNode => s.kind === Kind.FIELD);
    const parts = queries.map((query) => {
      const names = new Set((rootFieldsOf(query) ?? []).map(responseName));
      const part: DocumentNode = {
        kind: Kind.DOCUMENT,
        definitions: [
          {
            ...(definition as OperationDefinitionNode),
            name: getOperationDefinition(query)?.name,
            selectionSet: { kind: Kind.SELECTION_SET, selections: selections.filter((field) => names.has(responseName(field))) },
          },
        ],
      };
      return { names, feed: open(keyOfPart(getOperationName(query) ?? undefined, part), operation.getContext().accountGeneration).feed };
    });
    const whole = open(null, operation.getContext().accountGeneration);
    source.subscribe({
      next(result) {
        for (const part of parts) part.feed.next(partOf(result, part.names));
        whole.feed.next(result);
      },
      error(error: unknown) {
        for (const part of parts) part.feed.error(error);
        whole.feed.error(error);
      },
      complete() {
        for (const part of parts) part.feed.complete();
        whole.feed.complete();
      },
    });
    return whole.entry;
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
    const together = context.askedTogether as readonly DocumentNode[] | undefined;
    if ((entries.size === 0 && context.askedEarly !== true && !together) || !isQuery(operation)) return forward(operation);
    if (together) return follow(startTogether(operation, together, forward(operation)));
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
    ask(client, questions) {
      // Not shared with a request of the same list already on its way, so that the screen's own
      // request always reaches the link and takes this answer.
      const send = (query: DocumentNode, context: Record<string, unknown>) =>
        client
          .query({ query, fetchPolicy: 'no-cache', context: { ...context, queryDeduplication: false } })
          .catch((error: unknown) => console.log('Asking ahead failed: ' + String(error)));
      for (const question of questions) {
        if (!Array.isArray(question)) {
          send(question as DocumentNode, { askedEarly: true });
          continue;
        }
        const queries = question as readonly DocumentNode[];
        const together = queries.length > 1 ? queryTogether(queries) : null;
        if (together) send(together, { askedTogether: queries });
        else for (const query of queries) send(query, { askedEarly: true });
      }
    },
    forget() {
      entries.clear();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
