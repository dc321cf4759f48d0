import type { KeyValueStore } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Everything stored, as plain text values. */
  dump(): Record<string, string>;
  /** Every call made, in order, e.g. "remove AUTH_TOKEN". */
  log: string[];
  /** Makes the next calls fail with this error until cleared with null. */
  failWith(error: Error | null): void;
}

export interface MemoryKeyValueStoreOptions {
  initial?: Record<string, string>;
  /** Milliseconds each call takes, or a function choosing it per call (for interleaving tests). */
  delay?: number | ((op: string, key: string) => number);
}

export function createMemoryKeyValueStore(options: MemoryKeyValueStoreOptions = {}): MemoryKeyValueStore {
  const data = new Map<string, string>(Object.entries(options.initial ?? {}));
  const log: string[] = [];
  let failure: Error | null = null;

  const settle = async <R>(op: string, key: string, action: () => R): Promise<R> => {
    log.push(`${op} ${key}`);
    const d = typeof options.delay === 'function' ? options.delay(op, key) : options.delay ?? 0;
    if (d > 0) await new Promise((r) => setTimeout(r, d));
    else await Promise.resolve();
    if (failure) throw failure;
    return action();
  };

  return {
    log,
    dump: () => Object.fromEntries(data),
    failWith(error) {
      failure = error;
    },
    getItem: (key) => settle('get', key, () => data.get(key) ?? null),
    setItem: (key, value) =>
      settle('set', key, () => {
        data.set(key, String(value));
      }),
    removeItem: (key) =>
      settle('remove', key, () => {
        data.delete(key);
      }),
    getAllKeys: () => settle('keys', '*', () => [...data.keys()]),
  };
}
