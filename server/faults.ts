// Faults that can pass: a resend a moment later may well succeed, so they are answered 503 and
// never kept as the answer of an idempotency key. Everything else that was not raised on purpose
// is final for this attempt.

/** A store may throw this for any condition it knows to be passing. */
export class TransientStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransientStoreError';
  }
}

// SQLite: busy or locked, disk full, I/O error, cannot open (a volume not mounted yet).
const SQLITE_PASSING = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|PROTOCOL|NOMEM)/;
// PostgreSQL SQLSTATE classes: 08 connection exception, 53 insufficient resources,
// 57P0x operator intervention (shutdown, cannot connect now), 40001/40P01 serialization or deadlock,
// 55P03 a lock not granted within lock_timeout (a duplicate kept write waiting too long).
const PG_PASSING = /^(08...|53...|57P0[1-4]|40001|40P01|55P03)$/;
const NODE_PASSING = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'ENOSPC', 'EIO']);

export function isPassingFault(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && depth < 5; depth += 1) {
    if (e instanceof TransientStoreError) return true;
    if (typeof e !== 'object') return false;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (SQLITE_PASSING.test(code) || PG_PASSING.test(code) || NODE_PASSING.has(code))) return true;
    const message = e instanceof Error ? e.message : '';
    // node-postgres pool: no client free within the connection timeout, or the server went away.
    if (/timeout exceeded when trying to connect|Connection terminated/i.test(message)) return true;
    e = (e as { cause?: unknown; originalError?: unknown }).originalError ?? (e as { cause?: unknown }).cause;
  }
  return false;
}
