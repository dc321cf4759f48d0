// Starts the Velmora server: the GraphQL endpoint at /graphql and the built web app on one port.
//
// Settings (environment):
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
import { startServer } from './app';

const server = await startServer();
console.log(`Velmora server listening on ${server.url} (GraphQL at ${server.url}/graphql)`);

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
