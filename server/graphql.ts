/*
 * Answers GraphQL requests over HTTP for signed-in and anonymous callers. A request passes the
 * body and query limits, then the session lookup, then yoga, whose validation and execution
 * plugins bound depth, cost and answer size. A mutation sent by a signed-in user with an
 * idempotency key runs inside the store's kept write, so a resend gets the stored answer instead
 * of a second write. Each answer carries a finality that decides whether it may be stored, and
 * passing faults leave as 503. The session lookup must come before the key is used, since stored
 * answers belong to a user id.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  GraphQLError,
  Kind,
  getOperationAST,
  parse,
  type ASTVisitor,
  type DocumentNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';
import { typeDefs } from './schema';
import { resolvers, type RequestAuth, type ResolverContext, type ServerSettings } from './resolvers';
import { hashToken } from './auth/passwords';
import type { GoogleVerifier } from './auth/google';
import type { Store } from './store/types';
import type { Logger } from './logger';
import { LIST_FIELDS, SIGN_IN_FIELDS, answerBound, costRules, flatFields, fragmentsOf } from './cost';
import { isPassingFault } from './faults';
import type { PushService } from './push';
import { sendAnswer } from './answerEncoding';

/**
 * Handed to onOperation both for an executed operation and for a replayed one; replayed tells them
 * apart. The variables in it have already been through variablesForLog.
 */
export interface OperationInfo {
  operationName?: string;
  rootField?: string;
  variables?: unknown;
  userEmail?: string | null;
  replayed?: boolean;
}

export interface GraphQLHandlerOptions {
  store: Store;
  google: GoogleVerifier;
  logger: Logger;
  /**
   * Subtracted from the current time to give the cut-off that is passed to both the kept write and
   * the pruning.
   */
  idempotencyTtlMs: number;
  maxBodyBytes: number;
  settings: ServerSettings;
  /** exact origins allowed to call from another site */
  corsOrigins: ReadonlySet<string>;
  /**
   * When true, the schema can be queried and "Did you mean" hints stay in error messages; when
   * false both are withheld.
   */
  introspection: boolean;
  push: PushService;
  onOperation?: (info: OperationInfo) => void;
}

/**
 * Compared with the string length before the document is parsed, so an overlong query costs no
 * parsing. Exactly 20,000 characters still pass.
 */
export const MAX_QUERY_LENGTH = 20_000;
export const MAX_QUERY_DEPTH = 12;
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
/** how long a duplicate of a kept write waits for the first before it is answered 503 */
export const KEPT_WRITE_WAIT_MS = 10_000;
const RETRY_AFTER_SECONDS = '2';
const HOUR_MS = 60 * 60 * 1000;
/**
 * Entries must be lower case, because names are lowered before the lookup: idToken becomes idtoken
 * and matches.
 */
const SECRET_VARIABLES = new Set(['password', 'token', 'idtoken', 'fcmtoken']);

export const NOT_SIGNED_IN = 'You are not signed in. Please sign in again.';
const BUSY = 'The server is busy. Please try again in a moment.';
const UNEXPECTED = 'Unexpected error.';

/**
 * What one request hands to yoga. The store here may be the one bound to a kept write's
 * transaction, so it is passed per request and not taken from the handler's options.
 */
interface ServerContext {
  auth: RequestAuth;
  store: Store;
  client: string;
}

type JsonObject = Record<string, unknown>;

// By name, not by class: the server and yoga may load different copies of the graphql package.
const isGraphQLError = (e: unknown): e is GraphQLError => e instanceof Error && e.name === 'GraphQLError';

/**
 * Arrays and null are excluded, so callers can read keys without a further check.
 */
const isObject = (v: unknown): v is JsonObject => !!v && typeof v === 'object' && !Array.isArray(v);

// Operations whose variables are all private: a reminder schedule holds the user's messages
// and the browser's push secrets, whatever the client names the variables.
const PRIVATE_OPERATIONS = new Set(['setReminderSchedule']);

/**
 * The field's schema name is compared, so an alias does not hide a private operation. A match
 * replaces the variables as a whole; otherwise they are redacted name by name.
 */
function variablesForLog(op: OperationDefinitionNode | null | undefined, variables: unknown): unknown {
  const fields = op?.selectionSet.selections.filter((sel) => sel.kind === Kind.FIELD) ?? [];
  if (fields.some((f) => f.kind === Kind.FIELD && PRIVATE_OPERATIONS.has(f.name.value))) return '[redacted]';
  return redactVariables(variables ?? {});
}

/** A copy of the variables fit for a log or a test probe: secrets replaced. */
export function redactVariables(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactVariables);
  if (!isObject(value)) return value;
  // A secret name replaces its whole value, even a nested object; other values are searched
  // further down. For example { input: { password: "a", n: 1 } } becomes { input: { password:
  // "[redacted]", n: 1 } }.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_VARIABLES.has(k.toLowerCase()) ? '[redacted]' : redactVariables(v)]),
  );
}

/**
 * Counts field levels: a field without a selection is 1, and one with a selection is 1 plus the
 * depth below it. { notes { id } } gives 2. Fragments add no level of their own, so moving fields
 * into one does not change the result.
 */
function selectionDepth(set: SelectionSetNode | undefined, fragments: Map<string, SelectionSetNode>, seen: Set<string>): number {
  if (!set) return 0;
  let deepest = 0;
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) {
      deepest = Math.max(deepest, sel.selectionSet ? 1 + selectionDepth(sel.selectionSet, fragments, seen) : 1);
    } else if (sel.kind === Kind.INLINE_FRAGMENT) {
      deepest = Math.max(deepest, selectionDepth(sel.selectionSet, fragments, seen));
    } else {
      const name = sel.name.value;
      const fragment = fragments.get(name);
      if (fragment && !seen.has(name)) {
        // The set of names is copied for each branch. A fragment that reaches itself again stops
        // there, so a cycle cannot recurse without end, while the same fragment spread in two
        // sibling branches is still measured in both.
        deepest = Math.max(deepest, selectionDepth(fragment, fragments, new Set([...seen, name])));
      }
    }
  }
  return deepest;
}

function depthLimit(max: number) {
  return (context: ValidationContext): ASTVisitor => {
    const doc = context.getDocument();
    const fragments = new Map<string, SelectionSetNode>();
    // Fragments are gathered before the visitor runs, because an operation may spread one that is
    // defined after it.
    for (const def of doc.definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def.selectionSet);
    }
    return {
      OperationDefinition(node: OperationDefinitionNode) {
        // With a limit of 12, a depth of 12 passes and 13 is reported. The check runs once per
        // operation in the document.
        if (selectionDepth(node.selectionSet, fragments, new Set()) > max) {
          context.reportError(new GraphQLError(`The query is nested too deeply (at most ${max} levels).`, { nodes: [node] }));
        }
      },
    };
  };
}

// By field name rather than graphql's own rule: that one compares types by class, and yoga may
// load another copy of the package.
function noIntrospection(context: ValidationContext): ASTVisitor {
  return {
    Field(node) {
      // __typename is not refused, since clients ask for it in ordinary queries.
      if (node.name.value === '__schema' || node.name.value === '__type') {
        context.reportError(new GraphQLError('Introspection is off on this server.', { nodes: [node] }));
      }
    },
  };
}

/**
 * Gives the schema name of the first field selected directly, not its alias, and undefined when
 * the operation is absent or selects only fragments at the top.
 */
function rootFieldOf(op: OperationDefinitionNode | null | undefined): string | undefined {
  const first = op?.selectionSet.selections.find((s) => s.kind === Kind.FIELD);
  return first && first.kind === Kind.FIELD ? first.name.value : undefined;
}

function errorAnswer(message: string, code?: string): string {
  return JSON.stringify({ errors: [{ message, ...(code ? { extensions: { code } } : {}) }] });
}

/**
 * Writes equal values as equal text whatever the order of their keys. { b: 1, a: null } and { b: 1
 * } both become {"b":1}. Arrays keep their order and their nulls, because position matters there.
 */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    // An absent variable and an explicit null mean the same to every resolver here.
    return `{${Object.keys(value)
      .filter((k) => value[k] !== null && value[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * Identifies what a request asks for, so that kept can tell a true resend from a key used again
 * for something else. A missing operation name counts as null, and variables that are not an
 * object count as {}.
 */
function fingerprintOf(query: string, operationName: unknown, variables: unknown): string {
  return createHash('sha256')
    .update(canonicalJson([query.replace(/\s+/g, ' ').trim(), operationName ?? null, isObject(variables) ? variables : {}]))
    .digest('hex');
}

// Answers that carry a sign-in token (terms, default currency) are kept without it: the token
// would otherwise sit in the clear in the database. A replay puts back the token of the request.
const TOKEN_PLACEHOLDER = '\u0000request-token';

/**
 * Copies the value and passes whatever sits under a key named exactly "token", at any depth, to
 * replace. Storage and replay share this walk, so they touch the same places.
 */
function mapTokens(value: unknown, replace: (token: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapTokens(v, replace));
  if (!isObject(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'token' ? replace(v) : mapTokens(v, replace)]));
}

function answerForStorage(body: string): string {
  // Answers without that key skip the parse and are stored byte for byte.
  if (!body.includes('"token"')) return body;
  try {
    // Only text is swapped for the placeholder; a null token stays null, and so stays null in a
    // replay.
    return JSON.stringify(mapTokens(JSON.parse(body), (v) => (typeof v === 'string' ? TOKEN_PLACEHOLDER : v)));
  } catch {
    return body;
  }
}

function answerForReplay(stored: string, token: string | null): string {
  // JSON writes the placeholder's leading NUL as an escape, so the search is for its plain part.
  // The exact comparison after parsing then decides which values are replaced.
  if (!stored.includes('request-token')) return stored;
  return JSON.stringify(mapTokens(JSON.parse(stored), (v) => (v === TOKEN_PLACEHOLDER ? token : v)));
}

type BodyResult = { ok: true; body: Buffer } | { ok: false };

/**
 * Resolves with ok false when the body is over the limit and rejects only on a stream error, so an
 * oversized body can be refused with a message.
 */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    // An early exit on the declared length. A missing header counts as 0 and an unreadable one as
    // NaN, which is never greater than the limit, so the byte count below decides in those cases.
    if (declared > limit) {
      req.resume();
      resolve({ ok: false });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        // Lets go of what was buffered so far; the over flag keeps later chunks from being added
        // and keeps end from joining an emptied list.
        chunks.length = 0;
        // Drain the rest without keeping it, so the refusal can still be answered.
        req.resume();
        resolve({ ok: false });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve({ ok: true, body: Buffer.concat(chunks) });
    });
    req.on('error', reject);
  });
}

/** How an answer may be kept as the answer of an idempotency key. */
type Finality = 'final' | 'passing' | 'unexpected';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /**
   * Read by kept, which stores the answer and its write only when this is final.
   */
  finality: Finality;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const GRAPHQL_RESPONSE_TYPE = 'application/graphql-response+json; charset=utf-8';

// Every refusal travels as a GraphQL error in a 200 answer: the app retries transport failures
// without end, so an HTTP error status would hold every later write behind it.
function refusal(message: string, code?: string): Answer {
  return { status: 200, headers: {}, body: errorAnswer(message, code), finality: 'final' };
}

function busy(): Answer {
  // The retry-after header gives the client a pause in seconds, and the passing finality makes a
  // kept write roll back, so the resend runs it afresh.
  return { status: 503, headers: { 'retry-after': RETRY_AFTER_SECONDS }, body: errorAnswer(BUSY, 'SERVICE_UNAVAILABLE'), finality: 'passing' };
}

function unexpected(): Answer {
  return { status: 200, headers: {}, body: errorAnswer(UNEXPECTED, 'INTERNAL_SERVER_ERROR'), finality: 'unexpected' };
}

// The masked errors carry the kind of fault in their code; a passing one makes the whole answer
// a 503, an unexpected one keeps it from being stored.
function finalityOf(body: string): Finality {
  // A cheap text test first, as most answers hold neither code. The parse is still needed, because
  // the same words could appear in the data of a good answer.
  if (!body.includes('"SERVICE_UNAVAILABLE"') && !body.includes('"INTERNAL_SERVER_ERROR"')) return 'final';
  try {
    const parsed: unknown = JSON.parse(body);
    const codes = isObject(parsed) && Array.isArray(parsed.errors)
      ? parsed.errors.map((e: unknown) => (isObject(e) && isObject(e.extensions) ? e.extensions.code : undefined))
      : [];
    // Passing is tested first: when one field failed for a passing reason and another
    // unexpectedly, the answer is a 503 and can be sent again.
    if (codes.includes('SERVICE_UNAVAILABLE')) return 'passing';
    if (codes.includes('INTERNAL_SERVER_ERROR')) return 'unexpected';
  } catch {
    // not JSON: nothing to classify
  }
  return 'final';
}

// "Did you mean …?" names fields and types of the schema to someone probing it.
const stripSuggestion = (message: string) => message.replace(/ Did you mean .*\?$/, '');

export function createGraphQLHandler(options: GraphQLHandlerOptions) {
  const { store, google, logger, push, onOperation, settings } = options;

  // A callback that throws is logged and goes no further, so observing an operation cannot make it
  // fail.
  const report = (info: OperationInfo) => {
    if (!onOperation) return;
    try {
      onOperation(info);
    } catch (err) {
      logger.warn(`onOperation callback failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  const limits: Plugin = {
    onValidate({ addValidationRule }) {
      addValidationRule(depthLimit(MAX_QUERY_DEPTH));
      addValidationRule(costRules);
      if (!options.introspection) addValidationRule(noIntrospection);
      // Runs after validation, when the messages exist. With introspection off, the errors that
      // carry a hint are rebuilt without it, and the others pass through unchanged.
      return ({ result, setResult }) => {
        if (options.introspection || result.length === 0) return;
        setResult(result.map((e) => (e.message.includes('Did you mean') ? new GraphQLError(stripSuggestion(e.message), { nodes: e.nodes }) : e)));
      };
    },
  };

  // After validation, so the bound is taken of a document whose fields are each selected once.
  const answerLimit: Plugin<ResolverContext> = {
    async onExecute({ args, setResultAndStopExecution }) {
      const user = args.contextValue.auth.user;
      const op = getOperationAST(args.document, args.operationName ?? undefined);
      // Only queries by a signed-in user are measured, since the list sizes are looked up by user.
      if (!user || !op || op.operation !== 'query') return;
      const lists = flatFields(op.selectionSet, fragmentsOf(args.document)).map((f) => f.name.value).filter((name) => LIST_FIELDS.has(name));
      // Without a list field there is nothing to size, so the store is not asked.
      if (lists.length === 0) return;
      const bound = answerBound(op, args.document, await args.contextValue.store.listSizes(user.id, user.email, lists));
      // A bound equal to the maximum is let through. Above it, the error becomes the result and
      // the resolvers do not run.
      if (bound > settings.maxAnswerBytes) {
        setResultAndStopExecution({
          errors: [new GraphQLError(`The answer would be too large (about ${bound} bytes, at most ${settings.maxAnswerBytes}). Ask for fewer lists or fields at once.`, { extensions: { code: 'ANSWER_TOO_LARGE' } })],
        });
      }
    },
  };

  const operations: Plugin<ResolverContext> = {
    // Reports executed operations only. A replayed write does not reach yoga, so kept reports that
    // one itself.
    onExecute({ args }) {
      const op = getOperationAST(args.document, args.operationName ?? undefined);
      report({
        operationName: op?.name?.value ?? (args.operationName || undefined),
        rootField: rootFieldOf(op),
        variables: variablesForLog(op, args.variableValues),
        userEmail: args.contextValue.auth.user?.email ?? null,
        replayed: false,
      });
    },
  };

  const yoga = createYoga<ServerContext, ResolverContext>({
    schema: createSchema<ResolverContext>({ typeDefs, resolvers }),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    // CORS is answered before yoga, for the listed origins only.
    cors: false,
    batching: false,
    landingPage: false,
    logging: {
      // Debug and info lines from yoga are dropped; warnings and errors go to the server's logger,
      // errors with their stack where there is one.
      debug: () => {},
      info: () => {},
      warn: (...args: unknown[]) => logger.warn(args.map(String).join(' ')),
      error: (...args: unknown[]) => logger.error(args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' ')),
    },
    maskedErrors: {
      maskError(error, message) {
        // Errors raised on purpose are GraphQL errors without a foreign cause; anything else
        // (a fault, a database error) is logged here and reaches the client only by its kind.
        if (isGraphQLError(error) && (!error.originalError || isGraphQLError(error.originalError))) {
          return options.introspection || !error.message.includes('Did you mean')
            ? error
            : new GraphQLError(stripSuggestion(error.message), { nodes: error.nodes, path: error.path, extensions: error.extensions });
        }
        // The fault a resolver threw is wrapped by graphql with the path of its field. The inner
        // error is classified and logged, while the path is kept for the client.
        const cause = isGraphQLError(error) ? error.originalError : error;
        const path = isGraphQLError(error) ? error.path : undefined;
        if (isPassingFault(cause)) {
          logger.warn(`passing fault: ${cause instanceof Error ? cause.message : String(cause)}`);
          return new GraphQLError(BUSY, { path, extensions: { code: 'SERVICE_UNAVAILABLE' } });
        }
        logger.error(`unexpected error: ${cause instanceof Error ? cause.stack ?? cause.message : String(cause)}`);
        return new GraphQLError(message, { path, extensions: { code: 'INTERNAL_SERVER_ERROR' } });
      },
    },
    // The store comes from the request's context under the name bound. Taking the outer store here
    // instead would let resolvers write outside the kept write's transaction.
    context: ({ auth, store: bound, client }) => ({ store: bound, google, logger, push, auth, client, settings }),
    plugins: [limits, answerLimit, operations],
  });

  /** a live session, no token, or a token the server no longer knows */
  async function authenticate(header: string | undefined): Promise<RequestAuth & { stale: boolean }> {
    const match = /^Bearer (.+)$/.exec(header ?? '');
    if (!match) return { user: null, token: null, stale: false };
    const token = match[1];
    // An overlong token is treated as one the server does not know, without hashing it or asking
    // the store.
    if (token.length > 512) return { user: null, token: null, stale: true };
    const nowMs = Date.now();
    // Only the hash goes to the store. The two later times are the idle cut-off and one hour ago,
    // both counted from the same now so that they agree.
    const user = await store.useSession(hashToken(token), nowMs, nowMs - settings.sessionIdleMs, nowMs - HOUR_MS);
    return user ? { user, token, stale: false } : { user: null, token: null, stale: true };
  }

  // Replays the request into yoga from the body already read, as the stream cannot be read twice.
  // Only the content type is copied from the client's headers; the caller's identity travels in
  // the context.
  async function runYoga(req: IncomingMessage, url: URL, body: Buffer | null, context: ServerContext): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const type = req.headers['content-type'];
    if (typeof type === 'string') headers['content-type'] = type;
    const response = await yoga.fetch(
      url.href,
      { method: req.method ?? 'GET', headers, body: body && body.length > 0 ? new Uint8Array(body) : undefined },
      context,
    );
    const text = await response.text();
    if (response.status === 200) {
      const finality = finalityOf(text);
      // A passing fault in one field discards the whole body, including data that other fields
      // returned, in favour of the 503.
      if (finality === 'passing') return busy();
      return { status: 200, headers: {}, body: text, finality };
    }
    // Anything else (a request error, a method yoga refuses) becomes a 200 answer with errors.
    let normalised = errorAnswer(`The request was refused (${response.status}).`);
    try {
      const parsed: unknown = JSON.parse(text);
      // Yoga's own errors are kept when it sent some; otherwise the client gets the generic
      // message with the status, such as "The request was refused (405)."
      if (isObject(parsed) && Array.isArray(parsed.errors) && parsed.errors.length > 0) normalised = JSON.stringify(parsed);
    } catch {
      // not JSON: keep the generic message
    }
    return { status: 200, headers: {}, body: normalised, finality: 'final' };
  }

  // Shared by all requests of this handler. Starting at 0 makes the first kept write that runs
  // prune at once.
  let lastPrune = 0;

  async function kept(
    key: string,
    auth: RequestAuth & { user: NonNullable<RequestAuth['user']> },
    request: { query: string; operationName: unknown; variables: unknown; op: OperationDefinitionNode },
    execute: (bound: Store) => Promise<Answer>,
  ): Promise<Answer> {
    const now = Date.now();
    const fingerprint = fingerprintOf(request.query, request.operationName, request.variables);
    // The user id goes with the key, and the write runs through tx so that it and its record are
    // kept or rolled back together. The outcome is either the value of this run or the record of
    // an earlier one.
    const outcome = await store.runKeptWrite(auth.user.id, key, fingerprint, now - options.idempotencyTtlMs, KEPT_WRITE_WAIT_MS, async (tx) => {
      const answer = await execute(tx);
      // Only a final answer is kept, and with it the write; a fault rolls both back, so a
      // resend runs the write afresh.
      const keep = answer.finality === 'final'
        ? { operationName: request.op.name?.value ?? null, rootField: rootFieldOf(request.op) ?? null, answer: answerForStorage(answer.body), createdAtMs: now }
        : null;
      // The caller still gets the answer when keep is null; only the record and the write are
      // given up.
      return { value: answer, keep };
    });
    if (outcome.kind === 'ran') {
      // At most one pruning a minute from this handler, and only after a write that ran. It is not
      // awaited, so its failure is logged and does not affect the answer.
      if (now - lastPrune > 60_000) {
        lastPrune = now;
        store.pruneIdempotency(now - options.idempotencyTtlMs).catch((err: unknown) => logger.warn(`pruning failed: ${String(err)}`));
      }
      return outcome.value;
    }
    const stored = outcome.record;
    // Replaying here would answer a question the client did not ask, so a changed query, operation
    // name or variable under the same key is refused.
    if (stored.fingerprint !== fingerprint) return refusal('This idempotency key was already used for a different request.');
    report({
      operationName: stored.operationName ?? undefined,
      rootField: stored.rootField ?? undefined,
      variables: variablesForLog(request.op, request.variables),
      userEmail: auth.user.email,
      replayed: true,
    });
    // The token put back is the one this request signed in with, which may differ from the one the
    // first request used.
    return { status: 200, headers: {}, body: answerForReplay(stored.answer, auth.token), finality: 'final' };
  }

  // Runs the checks in order of cost: size, batch and query length need no database, so they come
  // before the session lookup. Faults of the store are not caught here but left to handle.
  async function answer(req: IncomingMessage, url: URL, client: string): Promise<Answer> {
    const method = req.method ?? 'GET';
    let body: Buffer | null = null;
    let parsed: unknown = null;
    if (method === 'POST') {
      const read = await readBody(req, options.maxBodyBytes);
      if (!read.ok) return refusal(`The request body is too large (at most ${options.maxBodyBytes} bytes).`);
      body = read.body;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        parsed = null; // yoga answers with its own parse error
      }
      if (Array.isArray(parsed)) return refusal('Send one operation per request; batches are not accepted.');
    }
    const query = method === 'POST' ? (isObject(parsed) ? parsed.query : undefined) : url.searchParams.get('query');
    if (typeof query === 'string' && query.length > MAX_QUERY_LENGTH) {
      return refusal(`The query is too long (at most ${MAX_QUERY_LENGTH} characters).`);
    }

    const auth = await authenticate(typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined);
    // Ties the request's auth and body to a store chosen later: the plain store, or the
    // transaction's when the write is kept.
    const execute = (bound: Store) => runYoga(req, url, body, { auth, store: bound, client });

    let doc: DocumentNode | null = null;
    try {
      doc = typeof query === 'string' ? parse(query) : null;
    } catch {
      doc = null; // yoga answers the syntax error
    }
    // The body's operation name wins and the URL's is the fallback. Without either,
    // getOperationAST finds an operation only when the document holds just one.
    const operationName = isObject(parsed) && typeof parsed.operationName === 'string' ? parsed.operationName : (url.searchParams.get('operationName') ?? undefined);
    const op = doc ? getOperationAST(doc, operationName) : null;

    // With a stale token only sign-in fields may run, and each root field must be one, fragments
    // included. A document that does not parse, or whose operation cannot be chosen, is refused as
    // well.
    if (auth.stale && !(op && doc && flatFields(op.selectionSet, fragmentsOf(doc)).every((f) => SIGN_IN_FIELDS.has(f.name.value)))) {
      // The session ended (signed out, expired, taken over): the app signs in again and keeps its writes.
      return refusal(NOT_SIGNED_IN, 'UNAUTHENTICATED');
    }

    const extensions = isObject(parsed) ? parsed.extensions : undefined;
    const key = isObject(extensions) ? extensions.idempotencyKey : undefined;
    // Without a key, a signed-in user or a JSON body the request runs as usual. A key sent
    // anonymously is therefore ignored, even a malformed one, as there is no user to keep it for.
    if (key === undefined || key === null || !auth.user || typeof query !== 'string' || !isObject(parsed)) return execute(store);
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
      return refusal(`Invalid "extensions.idempotencyKey": must be text of 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} characters.`);
    }
    // Only writes are replayed; a query with a key is simply answered afresh.
    if (!op || op.operation !== 'mutation') return execute(store);
    return kept(key, { ...auth, user: auth.user }, { query, operationName: parsed.operationName, variables: parsed.variables, op }, execute);
  }

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    // Origins are compared as exact text, scheme and port included. Others get no CORS headers, so
    // the browser withholds the answer from the calling page.
    if (typeof origin !== 'string' || !options.corsOrigins.has(origin)) return {};
    return { 'access-control-allow-origin': origin, vary: 'Origin' };
  }

  function contentTypeOf(req: IncomingMessage): string {
    const accept = typeof req.headers.accept === 'string' ? req.headers.accept : '';
    // The body is the same either way; only the label follows what the client says it accepts.
    return accept.includes('application/graphql-response+json') ? GRAPHQL_RESPONSE_TYPE : JSON_TYPE;
  }

  // The content type and cache rule are spread last, so headers of an answer cannot replace them.
  // No-store matters because answers hold a user's own data.
  function send(req: IncomingMessage, res: ServerResponse, result: Answer): void {
    sendAnswer(req, res, result.status, {
      ...corsHeaders(req),
      ...result.headers,
      'content-type': contentTypeOf(req),
      'cache-control': 'no-store',
    }, result.body);
  }

  return {
    async handle(req: IncomingMessage, res: ServerResponse, url: URL, client: string): Promise<void> {
      // A preflight is answered here without touching the session or yoga. An unlisted origin also
      // gets 204, but without the allow headers, which the browser takes as a refusal.
      if (req.method === 'OPTIONS') {
        const cors = corsHeaders(req);
        res.writeHead(204, {
          ...cors,
          ...(cors['access-control-allow-origin']
            ? {
                'access-control-allow-methods': 'GET, POST, OPTIONS',
                'access-control-allow-headers': 'content-type, authorization, accept',
                'access-control-max-age': '600',
              }
            : {}),
        });
        res.end();
        return;
      }
      // A form post from another site is a "simple" request the browser sends without asking.
      const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      // A chunked body has no content length, so transfer-encoding is checked too. A POST without
      // a body passes on and gets its error further down.
      const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && (Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined);
      if (hasBody && type !== 'application/json') {
        req.resume();
        // The refusal's usual 200 is replaced by 415 here, while the body stays a GraphQL error.
        send(req, res, { ...refusal('Send the request as application/json.'), status: 415 });
        return;
      }
      let result: Answer;
      try {
        result = await answer(req, url, client);
      } catch (err) {
        // Catches what was thrown outside the resolvers, such as a session lookup or a kept write
        // that met a busy database. These faults are sorted by the same test as masked errors, so
        // the client sees 503 for a passing one in both cases.
        if (isPassingFault(err)) {
          logger.warn(`passing fault: ${err instanceof Error ? err.message : String(err)}`);
          result = busy();
        } else {
          logger.error(`request failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
          result = unexpected();
        }
      }
      send(req, res, result);
    },
  };
}
