// One server process: the GraphQL endpoint at /graphql and the built web app on one port.
// `npm start` runs several of these under main.ts; run alone, it is the whole server.
//
// Settings (environment; the README lists them all):
//   PORT                  port to listen on (default 4000; 0 picks a free port)
//   HOST                  address to listen on (default 0.0.0.0)
//   DATA_DIR              folder of the SQLite database (default ./.velmora-data); unused with
//                         DATABASE_URL
//   DATABASE_URL          postgres:// or postgresql:// address: keep everything in PostgreSQL, so
//                         several server processes or machines can share one database (unset:
//                         SQLite in DATA_DIR; any other value stops the start)
//   DATABASE_POOL_SIZE    PostgreSQL connections per process (default 10)
//   STATIC_DIR            folder of the built web app (default dist)
//   GOOGLE_WEB_CLIENT_ID  OAuth web client id that Google id tokens must be issued for
//   GOOGLE_JWKS_FILE      JSON Web Key Set file with the trusted Google signing keys
//   DEV_GOOGLE_SIGNIN     1 = development Google sign-in: the server makes its own key pair and
//                         signs id tokens for a typed e-mail (off unless set; refused when
//                         NODE_ENV=production)
//   IDEMPOTENCY_TTL_MS    how long answers to idempotency keys are kept (default 86400000, a day)
//   MAX_BODY_BYTES        largest request body accepted (default 1048576)
//   MAX_ANSWER_BYTES      largest answer, bounded before it is built (default 33554432)
//   SESSION_IDLE_DAYS     a session unused this long has ended (default 90)
//   TRUSTED_PROXIES       peers whose X-Forwarded-For names the client (comma-separated)
//   CORS_ORIGINS          exact origins allowed to call /graphql from another site (comma-separated)
//   GRAPHQL_INTROSPECTION 1 = answer introspection and suggest field names
//   PUSH_SERVICE_ORIGINS  comma-separated scheme://host[:port] of the push services reminders may be
//                         sent to; a leading *. matches any subdomain; empty allows none (default:
//                         the Chrome, Firefox, Safari and Edge push services). Plain http only for a
//                         loopback address
//   VAPID_PUBLIC_KEY      the VAPID key pair in base64url, as web-push's generateVAPIDKeys() gives it;
//   VAPID_PRIVATE_KEY     both or neither: without them the server makes one pair and keeps it in its store
//   VAPID_SUBJECT         contact the push services see (default mailto:support@velmora.app)
//   PUSH_TICK_MS          how often due reminders are looked for (default 15000)
import { startServer } from './app';

const server = await startServer().catch((err: unknown) => {
  // A setting that is wrong stops the start with its own message, not a stack.
  console.error(`Velmora server not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
console.log(`Velmora server process ${process.pid} listening on ${server.url} (GraphQL at ${server.url}/graphql)`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal} received, closing`);
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
