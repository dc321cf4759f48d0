import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { GoogleVerifier } from './auth/google';
import { createGraphQLHandler, type OperationInfo } from './graphql';
import { createStaticHandler } from './static';
import { openSqliteStore } from './store/sqlite';
import type { Store } from './store/types';
import { isEmail } from './validate';
import { consoleLogger, type Logger } from './logger';
import { createPushService, type PushService, type PushSettings } from './push';

export type { OperationInfo } from './graphql';
export type { Store } from './store/types';
export type { Logger } from './logger';

export interface ServerOptions {
  /** PORT, default 4000; 0 picks a free port */
  port?: number;
  /** HOST, default 0.0.0.0 */
  host?: string;
  /** DATA_DIR, default ./.velmora-data; holds the SQLite file */
  dataDir?: string;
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

function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, not "${raw}"`);
  return value;
}

const envText = (name: string): string | undefined => {
  const raw = process.env[name];
  return raw && raw.trim() !== '' ? raw.trim() : undefined;
};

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
  });
  const idempotencyTtlMs = options.idempotencyTtlMs ?? envNumber('IDEMPOTENCY_TTL_MS') ?? DAY_MS;
  const maxBodyBytes = options.maxBodyBytes ?? envNumber('MAX_BODY_BYTES') ?? 1024 * 1024;

  const pushSettings = options.push ?? {};
  const store = openSqliteStore(dataDir);
  let push: PushService;
  try {
    push = await createPushService(store, logger, {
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
  await store.pruneIdempotency(Date.now() - idempotencyTtlMs);
  const graphql = createGraphQLHandler({ store, google, logger, idempotencyTtlMs, maxBodyBytes, push, onOperation: options.onOperation });
  const serveStatic = createStaticHandler(staticDir);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/graphql') return graphql.handle(req, res, url);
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

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      logger.error(`request failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Unexpected error.' });
      else res.destroy();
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
    store.pruneIdempotency(Date.now() - idempotencyTtlMs).catch((err: unknown) => logger.warn(`pruning failed: ${String(err)}`));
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
