/** What the service worker tells open pages: the push subscription was renewed. */
export const PUSH_SUBSCRIPTION_CHANGED = 'velmora:push-subscription-changed';
