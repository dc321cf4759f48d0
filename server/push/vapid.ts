/*
 * Settles the identity the server signs its pushes with. Configured values are checked for shape
 * and then used without touching the store; with no keys configured, the store decides the pair.
 * Bad settings throw with the variable's name.
 */
import { generateVAPIDKeys } from 'web-push';
import type { Store, VapidKeys } from '../store/types';

export const DEFAULT_VAPID_SUBJECT = 'mailto:support@velmora.app';

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  subject?: string;
}

const B64URL = /^[A-Za-z0-9_-]+$/;

/**
 * The pattern is needed beside the length test because Buffer.from does not throw on characters
 * outside the alphabet. Unlike subscription keys, these may not carry trailing = padding.
 */
function checkKey(name: string, value: string, bytes: number): void {
  if (!B64URL.test(value) || Buffer.from(value, 'base64url').length !== bytes) {
    throw new Error(`${name} must be base64url text of a ${bytes}-byte key, as web-push's generateVAPIDKeys() gives it.`);
  }
}

export function checkSubject(subject: string): string {
  let url: URL | null = null;
  try {
    url = new URL(subject);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'mailto:' && url.protocol !== 'https:')) {
    throw new Error(`VAPID_SUBJECT must be a mailto: address or an https: URL, not "${subject}".`);
  }
  return subject;
}

/**
 * The server's VAPID key pair: the configured one, or one made on the first start and kept in
 * the store. Inserting only when absent means servers starting together on one database agree.
 */
export async function resolveVapidKeys(settings: VapidSettings, store: Store): Promise<VapidKeys> {
  const { publicKey, privateKey } = settings;
  if (publicKey && privateKey) {
    checkKey('VAPID_PUBLIC_KEY', publicKey, 65);
    checkKey('VAPID_PRIVATE_KEY', privateKey, 32);
    return { publicKey, privateKey };
  }
  // Reached with at most one key set; empty text counts as unset, as in the test above.
  if (publicKey || privateKey) {
    throw new Error(
      `${publicKey ? 'VAPID_PUBLIC_KEY' : 'VAPID_PRIVATE_KEY'} is set without ${publicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY'}: set both, or neither to have the server keep its own pair.`,
    );
  }
  // The fresh pair is only a candidate; callers must use the pair the store returns.
  return store.ensureVapidKeys(generateVAPIDKeys());
}
