/*
 * Reads connectivity from NetInfo and cuts it down to isConnected, both for the subscription and
 * for a single fetch.
 */
import NetInfo from '@react-native-community/netinfo';
import type { DeviceFactory } from '../facility';
import type { Network } from './types';

export function createNetworkDevice(): Network {
  return {
    addEventListener: (listener) => NetInfo.addEventListener((s) => listener({ isConnected: s.isConnected })),
    fetch: async () => {
      const s = await NetInfo.fetch();
      return { isConnected: s.isConnected };
    },
  };
}

createNetworkDevice satisfies DeviceFactory<Network>;
