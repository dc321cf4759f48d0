/*
 * Holds one connectivity state that fetch returns and listeners receive; setConnected replaces it
 * before calling them, so both agree.
 */
import type { Network, NetworkListener, NetworkState } from './types';

export interface MemoryNetwork extends Network {
  setConnected(connected: boolean): void;
  listenerCount(): number;
}

/** Connectivity driven by the test; new listeners hear the current state at once, as NetInfo does. */
export function createMemoryNetwork(initiallyConnected = true): MemoryNetwork {
  let state: NetworkState = { isConnected: initiallyConnected };
  const listeners = new Set<NetworkListener>();
  return {
    addEventListener(listener) {
      listeners.add(listener);
      // Runs after the subscription has returned; the check keeps a listener that has already left
      // from hearing anything.
      queueMicrotask(() => listeners.has(listener) && listener(state));
      return () => {
        listeners.delete(listener);
      };
    },
    fetch: async () => state,
    setConnected(connected) {
      state = { isConnected: connected };
      [...listeners].forEach((l) => l(state));
    },
    listenerCount: () => listeners.size,
  };
}
