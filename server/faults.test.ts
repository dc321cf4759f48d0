/*
 * Runs isPassingFault over a table of made-up errors and checks which ones a resend may cure. The
 * rows cover driver and socket codes, a pool message recognised by its text, the store's own error
 * class and a fault hidden behind a wrapper, against constraint, syntax and plain program errors.
 */
import { describe, expect, it } from 'vitest';
import { TransientStoreError, isPassingFault } from './faults';

/**
 * The default message matches none of the passing texts, so such a row is decided by its code
 * alone.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('isPassingFault', () => {
  // The wrapped row is found one step down the cause chain; undefined gives false because the walk
  // never starts.
  it.each([
    ['SQLite busy', withCode('SQLITE_BUSY'), true],
    ['SQLite locked', withCode('SQLITE_LOCKED_SHAREDCACHE'), true],
    ['SQLite disk full', withCode('SQLITE_FULL'), true],
    ['SQLite I/O error', withCode('SQLITE_IOERR_WRITE'), true],
    ['PostgreSQL connection failure', withCode('08006'), true],
    ['PostgreSQL too many connections', withCode('53300'), true],
    ['PostgreSQL shutting down', withCode('57P01'), true],
    ['PostgreSQL starting up', withCode('57P03'), true],
    ['PostgreSQL serialization failure', withCode('40001'), true],
    ['PostgreSQL lock wait over lock_timeout', withCode('55P03'), true],
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['a pool with no free client', new Error('timeout exceeded when trying to connect'), true],
    ['a store saying so', new TransientStoreError('busy'), true],
    ['a passing cause under a wrapper', new Error('wrapped', { cause: withCode('SQLITE_BUSY') }), true],
    ['a constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a missing table', withCode('SQLITE_ERROR', 'no such table: notes'), false],
    ['a PostgreSQL unique violation', withCode('23505'), false],
    ['a PostgreSQL syntax error', withCode('42601'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_, err, passing) => {
    expect(isPassingFault(err)).toBe(passing);
  });
});
