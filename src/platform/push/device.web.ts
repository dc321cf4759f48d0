import type { DeviceFactory } from '../facility';
import { PUSH_SUBSCRIPTION_CHANGED } from '../serviceWorker/messages';
import type { Push, PushConfiguration } from './index';

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array<ArrayBuffer>): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

const supported = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';

/**
 * The browser's Push API. The token is the push subscription's JSON, made with the server's key,
 * and only while notifications are allowed: this facility never asks the user by itself. It
 * reports the token when configured, when permission is granted later, and when the service
 * worker renews the subscription.
 */
export function createPushDevice(): Push {
  let configuration: PushConfiguration | undefined;
  let syncing: Promise<void> = Promise.resolve();

  async function subscription(serverKey: string): Promise<PushSubscription> {
    const registration = await navigator.serviceWorker.ready;
    const key = base64UrlBytes(serverKey);
    let current = await registration.pushManager.getSubscription();
    // Made with another key (the server's keys changed): the push service would refuse our messages.
    if (current && !sameKey(current.options.applicationServerKey, key)) {
      await current.unsubscribe();
      current = null;
    }
    return current ?? registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }

  async function report(): Promise<void> {
    const config = configuration;
    if (!config?.serverKey || Notification.permission !== 'granted') return;
    const made = await subscription(await config.serverKey());
    config.onRegister({ os: 'web', token: JSON.stringify(made.toJSON()) });
  }

  // One at a time, so two reasons to report in a row do not make two subscriptions.
  const sync = () => {
    syncing = syncing.then(report).catch((error: unknown) => console.log('Push subscription failed: ' + String(error)));
  };

  return {
    configure(config) {
      configuration = config;
      if (!supported()) return;
      sync();
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === PUSH_SUBSCRIPTION_CHANGED) sync();
      });
      navigator.permissions
        ?.query({ name: 'notifications' })
        .then((status) => status.addEventListener('change', () => status.state === 'granted' && sync()))
        .catch(() => undefined);
    },
    refresh() {
      if (supported()) sync();
    },
    async unregister() {
      // A subscription made on an earlier visit lives in the service worker's registration.
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.getRegistration();
      const current = await registration?.pushManager?.getSubscription();
      if (current) await current.unsubscribe();
    },
  };
}

createPushDevice satisfies DeviceFactory<Push>;
