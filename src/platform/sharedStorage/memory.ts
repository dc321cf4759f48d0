import type { SharedStorage } from './index';

export interface MemorySharedStorage extends SharedStorage {
  /** Every text given to `set`, in order. */
  readonly writes: string[];
  /** The last text given, or null. */
  last(): string | null;
}

export function createMemorySharedStorage(): MemorySharedStorage {
  const writes: string[] = [];
  return {
    writes,
    set(text) {
      writes.push(text);
    },
    last: () => (writes.length > 0 ? writes[writes.length - 1] : null),
  };
}
