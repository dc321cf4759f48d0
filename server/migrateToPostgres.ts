// npm run migrate-to-postgres -- <DATA_DIR>
// Copies the stopped SQLite server's database in DATA_DIR into the PostgreSQL database named by
// DATABASE_URL, which must hold no users. Prints each table's counts; exits 0 only when all match.
import { isPostgresUrl } from './store/postgres';
import { ImportRefused, copySqliteToPostgres } from './store/postgresImport';

const dataDir = process.argv[2];
const url = process.env.DATABASE_URL?.trim() ?? '';
if (!dataDir || process.argv.length > 3) {
  console.error('Usage: npm run migrate-to-postgres -- <DATA_DIR>   (with DATABASE_URL set to the PostgreSQL database)');
  process.exit(2);
}
if (!isPostgresUrl(url)) {
  console.error('DATABASE_URL must be set to a postgres:// or postgresql:// address of the database to fill.');
  process.exit(2);
}

try {
  const result = await copySqliteToPostgres({ dataDir, url, log: (line) => console.log(line) });
  if (result.committed) {
    console.log('Every table matches; the copy is committed.');
    process.exit(0);
  }
  console.error('The counts differ; nothing was committed.');
  process.exit(1);
} catch (err) {
  console.error(err instanceof ImportRefused ? `Refused: ${err.message}` : `The copy failed, nothing was committed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
