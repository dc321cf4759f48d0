import type { DeviceFactory } from '../facility';
import type { Push } from './index';

/**
 * A browser has no push service the app could register with: the configuration
 * is accepted, but no token is ever reported and no notification arrives.
 */
export function createPushDevice(): Push {
  return {
    configure() {
      // Nothing to register with.
    },
  };
}

createPushDevice satisfies DeviceFactory<Push>;
