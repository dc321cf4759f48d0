export interface NetworkState {
  isConnected: boolean | null;
}

export type NetworkListener = (state: NetworkState) => void;

export interface Network {
  /** Subscribes to connectivity changes; returns the unsubscribe function. */
  addEventListener(listener: NetworkListener): () => void;
  fetch(): Promise<NetworkState>;
}
