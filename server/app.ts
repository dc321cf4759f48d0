import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { GoogleVerifier, type DevSigningKey } from './auth/google';
import { createGraphQLHandler, type OperationInfo } from './graphql';
import { createStaticHandler } from './static';
import { openSqliteStore } from './store/sqlite';
import { DEFAULT_POOL_SIZE, isPostgresUrl, openPostgresStore, retryPause } from './store/postgres';
import type { Store } from './store/types';
import { isEmail } from './validate';
import { consoleLogger, type Logger } from './logger';
import { clientAddress, parseAddressList, plain } from './clientAddress';
import type { ServerSettings } from './resolvers';
import { createPushService, type PushService, type PushSettings } from './push';
import { isPassingFault, TransientStoreError } from './faults';

export type { OperationInfo } from './graphql';
export type { Store } from './store/types';
export type { Logger } from './logger';

export interface ServerOptions {
  /** PORT, default 4000; 0 picks a free port */
  port?: number;
  /** HOST, default 0.0.0.0 */
  host?: string;
  /** DATA_DIR, default ./.velmora-data; holds the SQLite file when no DATABASE_URL is given */
  dataDir?: string;
  /** DATABASE_URL: a postgres:// or postgresql:// address puts the store on PostgreSQL */
  databaseUrl?: string;
  /** DATABASE_POOL_SIZE, default 10: PostgreSQL connections of this process */
  databasePoolSize?: number;
  /** STATIC_DIR, default dist; the built web app */
  staticDir?: string;
  /** GOOGLE_WEB_CLIENT_ID: the audience Google id tokens must carry */
  googleWebClientId?: string;
  /** GOOGLE_JWKS_FILE: a JSON Web Key Set file of trusted Google keys */
  googleKeysFile?: string;
  /** DEV_GOOGLE_SIGNIN=1: trust a key pair made at start and sign development id tokens */
  devGoogleSignIn?: boolean;
  /** IDEMPOTENCY_TTL_MS, default 24 hours */
  idempotencyTtlMs?: number;
  /** MAX_BODY_BYTES, default 1 MiB */
  maxBodyBytes?: number;
  /** MAX_ANSWER_BYTES, default 32 MiB: the largest answer, bounded before it is built */
  maxAnswerBytes?: number;
  /** SESSION_IDLE_DAYS, default 90: a session unused this long has ended */
  sessionIdleDays?: number;
  /** TRUSTED_PROXIES: peers whose X-Forwarded-For names the client */
  trustedProxies?: string[];
  /** CORS_ORIGINS: exact origins allowed to call the GraphQL endpoint from another site */
  corsOrigins?: string[];
  /** GRAPHQL_INTROSPECTION=1: answer introspection and suggest field names */
  introspection?: boolean;
  /** at most this many open connections per client address (default 256) */
  maxConnectionsPerClient?: number;
  /** the development Google signing key, when a supervising process made it for all workers */
  devGoogleKey?: DevSigningKey;
  /** called once per executed operation; secrets in the variables are redacted */
  onOperation?: (info: OperationInfo) => void;
  logger?: Logger;
  /** Web Push settings; each falls back to its environment variable (PUSH_SERVICE_ORIGINS, VAPID_*, PUSH_TICK_MS) */
  push?: PushSettings;
}

export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  push: PushService;
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const MAX_CONNECTIONS_PER_CLIENT = 256;

const LOGIN_THROTTLE = { windowMs: 15 * MINUTE_MS, perAddress: 10, perClient: 50, firstPauseMs: MINUTE_MS, maxPauseMs: 60 * MINUTE_MS };

// The web app: its own scripts only; inline styles because react-native-web writes its styles
// into the page; data: images and fonts for what the build inlines; never inside a frame.
const APP_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
    "worker-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};
const API_HEADERS: Record<string, string> = { 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' };

function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, not "${raw}"`);
  return value;
}

function envPositive(name: string): number | undefined {
  const value = envNumber(name);
  if (value === 0) throw new Error(`${name} must be a positive number, not "${process.env[name]}"`);
  return value;
}

const envList = (name: string): string[] =>
  (process.env[name] ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');

function corsOriginList(origins: string[]): Set<string> {
  for (const origin of origins) {
    if (origin === '*' || origin === 'null') throw new Error(`CORS_ORIGINS lists exact origins such as https://app.example.com, not "${origin}"`);
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin such as https://app.example.com`);
    }
    if (parsed.origin !== origin) throw new Error(`CORS_ORIGINS: "${origin}" is not an origin; write it as ${parsed.origin}`);
  }
  return new Set(origins);
}

const envText = (name: string): string | undefined => {
  const raw = process.env[name];
  return raw && raw.trim() !== '' ? raw.trim() : undefined;
};

function openStore(options: ServerOptions, dataDir: string, logger: Logger): { store: Store; reachable: Promise<void> } {
  const url = options.databaseUrl ?? envText('DATABASE_URL');
  const poolSize = options.databasePoolSize ?? envNumber('DATABASE_POOL_SIZE') ?? DEFAULT_POOL_SIZE;
  if (!Number.isInteger(poolSize) || poolSize < 1) throw new Error(`DATABASE_POOL_SIZE must be a whole number of at least 1, not "${poolSize}"`);
  if (url === undefined) return { store: openSqliteStore(dataDir), reachable: Promise.resolve() };
  // The address is not repeated: it may carry a password.
  if (!isPostgresUrl(url)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address; leave it unset to keep the SQLite database in DATA_DIR.');
  }
  const store = openPostgresStore({ url, poolSize, logger });
  return { store, reachable: store.ready };
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
  res.end(body);
}

function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolveBody) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) return resolveBody(null);
      try {
        resolveBody(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolveBody(null);
      }
    });
    req.on('error', () => resolveBody(null));
  });
}

// A supervising process hands its workers one development key, so a token signed by one
// worker is trusted by all.
export const DEV_GOOGLE_KEY_ENV = 'VELMORA_DEV_GOOGLE_KEY';

function devKeyFromEnv(): DevSigningKey | undefined {
  const raw = process.env[DEV_GOOGLE_KEY_ENV];
  if (!raw) return undefined;
  const parsed = JSON.parse(raw) as Partial<DevSigningKey>;
  if (typeof parsed.kid !== 'string' || typeof parsed.privateKeyPem !== 'string') throw new Error(`${DEV_GOOGLE_KEY_ENV} holds no signing key`);
  return { kid: parsed.kid, privateKeyPem: parsed.privateKeyPem };
}

/**
 * The push service. Its VAPID pair may live in the store; on PostgreSQL a server that starts
 * before its database reads it once the database answers, and until then what needs the pair
 * fails as passing (503). Wrong settings still stop the start: they are checked first.
 */
async function openPush(store: Store, reachable: Promise<void>, onPostgres: boolean, logger: Logger, settings: PushSettings): Promise<PushService> {
  try {
    return await createPushService(store, logger, settings);
  } catch (err) {
    if (!onPostgres || !isPassingFault(err)) throw err;
  }
  let ready: PushService | null = null;
  let started = false;
  let stopped = false;
  void (async () => {
    for (let attempt = 0; !ready && !stopped; attempt += 1) {
      await reachable;
      try {
        ready = await createPushService(store, logger, settings);
      } catch (err) {
        if (!isPassingFault(err)) logger.error(`push service: ${err instanceof Error ? err.message : String(err)}`);
        await new Promise((r) => setTimeout(r, retryPause(attempt)).unref());
      }
    }
    if (ready && started && !stopped) ready.scheduler.start();
  })();
  const need = (): PushService => {
    if (!ready) throw new TransientStoreError('the push keys are not read from the database yet');
    return ready;
  };
  return {
    get publicKey() {
      return need().publicKey;
    },
    get origins() {
      return need().origins;
    },
    now: () => (settings.now ?? Date.now)(),
    scheduler: {
      tick: async () => need().scheduler.tick(),
      start() {
        started = true;
        ready?.scheduler.start();
      },
      async stop() {
        stopped = true;
        await ready?.scheduler.stop();
      },
    },
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const logger = options.logger ?? consoleLogger;
  const port = options.port ?? envNumber('PORT') ?? 4000;
  const host = options.host ?? envText('HOST') ?? '0.0.0.0';
  const dataDir = resolve(options.dataDir ?? envText('DATA_DIR') ?? './.velmora-data');
  const staticDir = resolve(options.staticDir ?? envText('STATIC_DIR') ?? 'dist');
  const devGoogleSignIn = options.devGoogleSignIn ?? process.env.DEV_GOOGLE_SIGNIN === '1';
  if (devGoogleSignIn && process.env.NODE_ENV === 'production') {
    throw new Error('Development Google sign-in (DEV_GOOGLE_SIGNIN) is refused when NODE_ENV is production.');
  }
  const google = new GoogleVerifier({
    clientId: options.googleWebClientId ?? envText('GOOGLE_WEB_CLIENT_ID') ?? null,
    keysFile: options.googleKeysFile ?? envText('GOOGLE_JWKS_FILE') ?? null,
    devSignIn: devGoogleSignIn,
    devKey: options.devGoogleKey ?? devKeyFromEnv(),
  });
  const idempotencyTtlMs = options.idempotencyTtlMs ?? envNumber('IDEMPOTENCY_TTL_MS') ?? DAY_MS;
  const maxBodyBytes = options.maxBodyBytes ?? envNumber('MAX_BODY_BYTES') ?? 1024 * 1024;

  const maxAnswerBytes = options.maxAnswerBytes ?? envPositive('MAX_ANSWER_BYTES') ?? 32 * 1024 * 1024;
  const sessionIdleMs = (options.sessionIdleDays ?? envPositive('SESSION_IDLE_DAYS') ?? 90) * DAY_MS;
  const trustedProxies = parseAddressList(options.trustedProxies ?? envList('TRUSTED_PROXIES'), 'TRUSTED_PROXIES');
  const corsOrigins = corsOriginList(options.corsOrigins ?? envList('CORS_ORIGINS'));
  const introspection = options.introspection ?? process.env.GRAPHQL_INTROSPECTION === '1';
  const maxConnections = options.maxConnectionsPerClient ?? MAX_CONNECTIONS_PER_CLIENT;
  const settings: ServerSettings = { maxAnswerBytes, sessionIdleMs, loginThrottle: LOGIN_THROTTLE };

  const { store, reachable } = openStore(options, dataDir, logger);
  const prune = async () => {
    await store.pruneIdempotency(Date.now() - idempotencyTtlMs);
    await store.endIdleSessions(Date.now() - sessionIdleMs);
  };
  const atStart = reachable.then(async () => {
    await prune();
    for (const group of await store.collidingAddresses()) {
      logger.warn(`accounts whose addresses differ only in letter case or composition, matched by exact address only: ${group.join(', ')}`);
    }
  });
  // A PostgreSQL server listens before its database answers (503 meanwhile); the start-up work
  // runs once it does. SQLite is there at once, and a fault of it stops the start.
  const onPostgres = !!(options.databaseUrl ?? envText('DATABASE_URL'));
  const pushSettings = options.push ?? {};
  let push: PushService;
  try {
    if (onPostgres) atStart.catch((err: unknown) => logger.warn(`start-up pruning failed: ${String(err)}`));
    else await atStart;
    push = await openPush(store, reachable, onPostgres, logger, {
      ...pushSettings,
      // An empty PUSH_SERVICE_ORIGINS is a setting of its own: no push service at all.
      origins: pushSettings.origins ?? process.env.PUSH_SERVICE_ORIGINS,
      vapidPublicKey: pushSettings.vapidPublicKey ?? envText('VAPID_PUBLIC_KEY'),
      vapidPrivateKey: pushSettings.vapidPrivateKey ?? envText('VAPID_PRIVATE_KEY'),
      vapidSubject: pushSettings.vapidSubject ?? envText('VAPID_SUBJECT'),
      tickMs: pushSettings.tickMs ?? envNumber('PUSH_TICK_MS'),
    });
  } catch (err) {
    await store.close();
    throw err;
  }
  const graphql = createGraphQLHandler({
    store, google, logger, idempotencyTtlMs, maxBodyBytes, settings, corsOrigins, introspection, push, onOperation: options.onOperation,
  });
  const serveStatic = createStaticHandler(staticDir, APP_HEADERS);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/graphql') {
      for (const [name, value] of Object.entries(API_HEADERS)) res.setHeader(name, value);
      return graphql.handle(req, res, url, clientAddress(req, trustedProxies));
    }
    if (url.pathname === '/dev/google-sign-in' || url.pathname === '/dev/google-id-token') {
      if (!google.devSignInEnabled) return sendJson(res, 404, { error: 'Development sign-in is off.' });
      if (url.pathname === '/dev/google-sign-in') return sendJson(res, 200, { enabled: true });
      if (req.method !== 'POST') return sendJson(res, 405, { error: 'Use POST.' });
      const body = await readJson(req, 16 * 1024);
      const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      const email = typeof record.email === 'string' ? record.email.trim() : '';
      if (!isEmail(email)) return sendJson(res, 400, { error: 'Give an e-mail address as "email".' });
      const name = (v: unknown, fallback: string) => (typeof v === 'string' ? v.slice(0, 100) : fallback);
      const idToken = google.signDevToken({
        email,
        firstName: name(record.firstName, email.split('@')[0]),
        lastName: name(record.lastName, ''),
      });
      return sendJson(res, 200, { idToken });
    }
    serveStatic(req, res, url);
  }

  // Checked every second, so half-sent requests are cut soon after their timeouts.
  const server = createServer({ headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1000 }, (req, res) => {
    route(req, res).catch((err: unknown) => {
      logger.error(`request failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Unexpected error.' });
      else res.destroy();
    });
  });

  server.keepAliveTimeout = 5000;
  // One client address may not hold every socket: past the limit its new connections are closed
  // at once. A trusted proxy speaks for many clients and is not counted.
  const openPerClient = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = plain(socket.remoteAddress ?? '');
    if (trustedProxies.has(peer)) return;
    const open = (openPerClient.get(peer) ?? 0) + 1;
    if (open > maxConnections) {
      socket.destroy();
      return;
    }
    openPerClient.set(peer, open);
    socket.once('close', () => {
      const left = (openPerClient.get(peer) ?? 1) - 1;
      if (left <= 0) openPerClient.delete(peer);
      else openPerClient.set(peer, left);
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  const pruneTimer = setInterval(() => {
    prune().catch((err: unknown) => logger.warn(`pruning failed: ${String(err)}`));
  }, Math.min(idempotencyTtlMs, 60 * 60 * 1000) || 60_000);
  pruneTimer.unref();
  push.scheduler.start();

  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    store,
    push,
    close() {
      closing ??= (async () => {
        clearInterval(pruneTimer);
        await push.scheduler.stop();
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeIdleConnections();
          // Requests still running get a moment to finish before their sockets are cut.
          setTimeout(() => server.closeAllConnections(), 2000).unref();
        });
        await store.close();
      })();
      return closing;
    },
  };
}
