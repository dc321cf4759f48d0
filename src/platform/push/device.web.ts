import type { DeviceFactory } from '../facility';
import type { Push } from './index';

/**
 * The browser build registers with no push service yet: the configuration is accepted, but no
 * token is reported and no notification arrives. A subscription the browser holds for the app is
 * still removed at sign-out.
 */
export function createPushDevice(): Push {
  return {
    configure() {
      // Nothing to register with.
    },
    async unregister() {
      // A subscription made on an earlier visit lives in the service worker's registration.
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager?.getSubscription();
      if (subscription) await subscription.unsubscribe();
    },
  };
}

createPushDevice satisfies DeviceFactory<Push>;
