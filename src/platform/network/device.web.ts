import type { DeviceFactory } from '../facility';
import type { Network, NetworkState } from './types';

// The browser tells whether it is online and says when that changes; that is all the app acts on.
// (The native library's web build does the same, but comes with a reachability probe that asks
// the server for the page every minute, and with code the first screen would wait for.)

const current = (): NetworkState => ({ isConnected: navigator.onLine });

export function createNetworkDevice(): Network {
  return {
    addEventListener(listener) {
      let live = true;
      const notify = () => {
        if (live) listener(current());
      };
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      // A new listener hears the current state too, once the subscription has returned.
      queueMicrotask(notify);
      return () => {
        live = false;
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
      };
    },
    fetch: async () => current(),
  };
}

createNetworkDevice satisfies DeviceFactory<Network>;
