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
import { resolvers, type RequestAuth, type ResolverContext } from './resolvers';
import { hashToken } from './auth/passwords';
import type { GoogleVerifier } from './auth/google';
import type { Store } from './store/types';
import type { Logger } from './logger';
import type { PushService } from './push';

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
  idempotencyTtlMs: number;
  maxBodyBytes: number;
  push: PushService;
  onOperation?: (info: OperationInfo) => void;
}

export const MAX_QUERY_LENGTH = 20_000;
export const MAX_QUERY_DEPTH = 12;
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
const SECRET_VARIABLES = new Set(['password', 'token', 'idtoken', 'fcmtoken']);

interface ServerContext {
  auth: RequestAuth;
}

type JsonObject = Record<string, unknown>;

// By name, not by class: the server and yoga may load different copies of the graphql package.
const isGraphQLError = (e: unknown): e is GraphQLError => e instanceof Error && e.name === 'GraphQLError';

const isObject = (v: unknown): v is JsonObject => !!v && typeof v === 'object' && !Array.isArray(v);

// Operations whose variables are all private: a reminder schedule holds the user's messages
// and the browser's push secrets, whatever the client names the variables.
const PRIVATE_OPERATIONS = new Set(['setReminderSchedule']);

function variablesForLog(op: OperationDefinitionNode | null | undefined, variables: unknown): unknown {
  const fields = op?.selectionSet.selections.filter((sel) => sel.kind === Kind.FIELD) ?? [];
  if (fields.some((f) => f.kind === Kind.FIELD && PRIVATE_OPERATIONS.has(f.name.value))) return '[redacted]';
  return redactVariables(variables ?? {});
}

/** A copy of the variables fit for a log or a test probe: secrets replaced. */
export function redactVariables(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactVariables);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_VARIABLES.has(k.toLowerCase()) ? '[redacted]' : redactVariables(v)]),
  );
}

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
    for (const def of doc.definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def.selectionSet);
    }
    return {
      OperationDefinition(node: OperationDefinitionNode) {
        if (selectionDepth(node.selectionSet, fragments, new Set()) > max) {
          context.reportError(new GraphQLError(`The query is nested too deeply (at most ${max} levels).`, { nodes: [node] }));
        }
      },
    };
  };
}

function rootFieldOf(op: OperationDefinitionNode | null | undefined): string | undefined {
  const first = op?.selectionSet.selections.find((s) => s.kind === Kind.FIELD);
  return first && first.kind === Kind.FIELD ? first.name.value : undefined;
}

function errorAnswer(message: string): string {
  return JSON.stringify({ errors: [{ message }] });
}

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

function fingerprintOf(query: string, operationName: unknown, variables: unknown): string {
  return createHash('sha256')
    .update(canonicalJson([query.replace(/\s+/g, ' ').trim(), operationName ?? null, isObject(variables) ? variables : {}]))
    .digest('hex');
}

// Answers that carry a sign-in token (terms, default currency) are kept without it: the token
// would otherwise sit in the clear in the database. A replay puts back the token of the request.
const TOKEN_PLACEHOLDER = '\u0000request-token';

function mapTokens(value: unknown, replace: (token: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapTokens(v, replace));
  if (!isObject(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'token' ? replace(v) : mapTokens(v, replace)]));
}

function answerForStorage(body: string): string {
  if (!body.includes('"token"')) return body;
  try {
    return JSON.stringify(mapTokens(JSON.parse(body), (v) => (typeof v === 'string' ? TOKEN_PLACEHOLDER : v)));
  } catch {
    return body;
  }
}

function answerForReplay(stored: string, token: string | null): string {
  if (!stored.includes('request-token')) return stored;
  return JSON.stringify(mapTokens(JSON.parse(stored), (v) => (v === TOKEN_PLACEHOLDER ? token : v)));
}

type BodyResult = { ok: true; body: Buffer } | { ok: false };

function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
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

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function send(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, { ...answer.headers, 'content-length': Buffer.byteLength(answer.body) });
  res.end(answer.body);
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };

// Every refusal travels as a GraphQL error in a 200 answer: the app retries transport failures
// without end, so an HTTP error status would hold every later write behind it.
function refusal(message: string): Answer {
  return { status: 200, headers: { ...JSON_HEADERS }, body: errorAnswer(message) };
}

export function createGraphQLHandler(options: GraphQLHandlerOptions) {
  const { store, google, logger, push, onOperation } = options;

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
    },
  };

  const operations: Plugin<ResolverContext> = {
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
    // Sign-in travels in the authorization header, never in cookies.
    cors: { credentials: false },
    landingPage: false,
    logging: {
      debug: () => {},
      info: () => {},
      warn: (...args: unknown[]) => logger.warn(args.map(String).join(' ')),
      error: (...args: unknown[]) => logger.error(args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' ')),
    },
    maskedErrors: {
      maskError(error, message) {
        // Errors raised on purpose are GraphQL errors without a foreign cause; anything else
        // (a fault, a database error) is logged here and reaches the client only as "Unexpected error.".
        if (isGraphQLError(error) && (!error.originalError || isGraphQLError(error.originalError))) return error;
        const cause = isGraphQLError(error) ? error.originalError : error;
        logger.error(`unexpected error: ${cause instanceof Error ? cause.stack ?? cause.message : String(cause)}`);
        return new GraphQLError(message, {
          path: isGraphQLError(error) ? error.path : undefined,
          extensions: { code: 'INTERNAL_SERVER_ERROR' },
        });
      },
    },
    context: ({ auth }) => ({ store, google, logger, push, auth }),
    plugins: [limits, operations],
  });

  async function authenticate(header: string | undefined): Promise<RequestAuth> {
    const match = /^Bearer (.+)$/.exec(header ?? '');
    if (!match || match[1].length > 512) return { user: null, token: null };
    const token = match[1];
    const user = await store.getUserBySession(hashToken(token));
    return user ? { user, token } : { user: null, token: null };
  }

  async function runYoga(req: IncomingMessage, url: URL, body: Buffer | null, auth: RequestAuth): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    for (const name of ['content-type', 'origin', 'access-control-request-method', 'access-control-request-headers']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const response = await yoga.fetch(
      url.href,
      { method: req.method ?? 'GET', headers, body: body && body.length > 0 ? new Uint8Array(body) : undefined },
      { auth },
    );
    const text = await response.text();
    const outHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (name.startsWith('access-control-') || name === 'vary') outHeaders[name] = value;
    });
    if (response.status === 204 || response.status === 200) {
      const type = response.headers.get('content-type');
      if (type) outHeaders['content-type'] = type.startsWith('application/graphql-response+json') ? JSON_HEADERS['content-type'] : type;
      return { status: response.status, headers: { ...outHeaders, 'cache-control': 'no-store' }, body: text };
    }
    // Anything else (a request error, a method yoga refuses) becomes a 200 answer with errors.
    let normalised = errorAnswer(`The request was refused (${response.status}).`);
    try {
      const parsed: unknown = JSON.parse(text);
      if (isObject(parsed) && Array.isArray(parsed.errors) && parsed.errors.length > 0) normalised = JSON.stringify(parsed);
    } catch {
      // not JSON: keep the generic message
    }
    return { status: 200, headers: { ...outHeaders, ...JSON_HEADERS }, body: normalised };
  }

  // Keys being executed right now, so a concurrent duplicate waits for the first answer.
  const inFlight = new Map<string, Promise<void>>();
  let lastPrune = 0;

  async function idempotent(
    key: string,
    auth: RequestAuth & { user: NonNullable<RequestAuth['user']> },
    request: { query: string; operationName: unknown; variables: unknown; op: OperationDefinitionNode },
    execute: () => Promise<Answer>,
  ): Promise<Answer> {
    const slot = `${auth.user.id}\u0000${key}`;
    for (let pending = inFlight.get(slot); pending; pending = inFlight.get(slot)) await pending;
    let release!: () => void;
    inFlight.set(slot, new Promise<void>((resolve) => (release = resolve)));
    try {
      const now = Date.now();
      const fingerprint = fingerprintOf(request.query, request.operationName, request.variables);
      const stored = await store.getIdempotency(auth.user.id, key, now - options.idempotencyTtlMs);
      if (stored) {
        if (stored.fingerprint !== fingerprint) {
          return refusal('This idempotency key was already used for a different request.');
        }
        report({
          operationName: stored.operationName ?? undefined,
          rootField: stored.rootField ?? undefined,
          variables: variablesForLog(request.op, request.variables),
          userEmail: auth.user.email,
          replayed: true,
        });
        return { status: 200, headers: { ...JSON_HEADERS }, body: answerForReplay(stored.answer, auth.token) };
      }
      const answer = await execute();
      if (answer.status === 200) {
        await store.putIdempotency(auth.user.id, key, {
          fingerprint,
          operationName: request.op.name?.value ?? null,
          rootField: rootFieldOf(request.op) ?? null,
          answer: answerForStorage(answer.body),
          createdAtMs: now,
        });
        if (now - lastPrune > 60_000) {
          lastPrune = now;
          await store.pruneIdempotency(now - options.idempotencyTtlMs);
        }
      }
      return answer;
    } finally {
      inFlight.delete(slot);
      release();
    }
  }

  async function answer(req: IncomingMessage, url: URL): Promise<Answer> {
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
    }
    const query = method === 'POST' ? (isObject(parsed) ? parsed.query : undefined) : url.searchParams.get('query');
    if (typeof query === 'string' && query.length > MAX_QUERY_LENGTH) {
      return refusal(`The query is too long (at most ${MAX_QUERY_LENGTH} characters).`);
    }

    const auth = await authenticate(typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined);
    const execute = () => runYoga(req, url, body, auth);

    const extensions = isObject(parsed) ? parsed.extensions : undefined;
    const key = isObject(extensions) ? extensions.idempotencyKey : undefined;
    if (key === undefined || key === null || !auth.user || typeof query !== 'string' || !isObject(parsed)) return execute();
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
      return refusal(`Invalid "extensions.idempotencyKey": must be text of 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} characters.`);
    }
    let doc: DocumentNode;
    try {
      doc = parse(query);
    } catch {
      return execute();
    }
    const operationName = typeof parsed.operationName === 'string' ? parsed.operationName : undefined;
    const op = getOperationAST(doc, operationName);
    // Only writes are replayed; a query with a key is simply answered afresh.
    if (!op || op.operation !== 'mutation') return execute();
    return idempotent(key, { ...auth, user: auth.user }, { query, operationName: parsed.operationName, variables: parsed.variables, op }, execute);
  }

  return {
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      let result: Answer;
      try {
        result = await answer(req, url);
      } catch (err) {
        logger.error(`request failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
        result = refusal('Unexpected error.');
      }
      send(res, result);
    },
  };
}
