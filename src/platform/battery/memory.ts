/*
 * An in-memory battery for tests that logs each operation by name and opens nothing.
 */
import type { Battery } from './types';

export interface MemoryBattery extends Battery {
  calls: string[];
}

export function createMemoryBattery(optimised: boolean | Error = false): MemoryBattery {
  const calls: string[] = [];
  return {
    calls,
    async isBatteryOptimizationEnabled() {
      calls.push('query');
      // Passing an Error makes the query reject; the call is already logged by then.
      if (optimised instanceof Error) throw optimised;
      return optimised;
    },
    async openOptimizationSettings() {
      calls.push('optimizationDialog');
    },
    async openBackgroundSettings() {
      calls.push('backgroundSettings');
    },
  };
}
