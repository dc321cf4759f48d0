import NetInfo from '@react-native-community/netinfo';
import type { Network } from './types';

export function createDeviceNetwork(): Network {
  return {
    addEventListener: (listener) => NetInfo.addEventListener((s) => listener({ isConnected: s.isConnected })),
    fetch: async () => {
      const s = await NetInfo.fetch();
      return { isConnected: s.isConnected };
    },
  };
}
