/*
 * Keeps a list of the store pages asked for instead of opening any.
 */
import type { StorePage } from './index';

export interface MemoryStorePage extends StorePage {
  /** Every store page asked for, in order. */
  readonly opened: Array<{ storeId: string; storeUrl?: string }>;
}

export function createMemoryStorePage(): MemoryStorePage {
  const opened: Array<{ storeId: string; storeUrl?: string }> = [];
  return {
    opened,
    openStorePage(target) {
      // Copied, so a caller changing its target later does not alter the list.
      opened.push({ ...target });
    },
  };
}
