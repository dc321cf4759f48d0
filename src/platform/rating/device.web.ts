/*
 * Opens the configured store page in a new tab if its address starts with https; otherwise it only
 * logs the store id.
 */
import type { DeviceFactory } from '../facility';
import type { StorePage } from './index';

export function createRatingDevice(): StorePage {
  return {
    openStorePage({ storeId, storeUrl }) {
      if (storeUrl && /^https:\/\//.test(storeUrl) && typeof window !== 'undefined') {
        // With noopener the new tab gets no window.opener handle to the app.
        window.open(storeUrl, '_blank', 'noopener');
        return;
      }
      console.log(`Rating: the store page of ${storeId} would open here`);
    },
  };
}

createRatingDevice satisfies DeviceFactory<StorePage>;
