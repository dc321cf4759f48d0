// A Web Push subscription as the browser's PushSubscription.toJSON() gives it. The app sends
// it as its push token; native tokens are plain text and are recognised by not being this.

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type TokenKind =
  | { kind: 'native' }
  | { kind: 'webPush'; subscription: WebPushSubscription }
  | { kind: 'invalid'; problem: string };

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(value: unknown): number {
  if (typeof value !== 'string' || !B64URL.test(value)) return -1;
  return Buffer.from(value, 'base64url').length;
}

export function classifyToken(token: string): TokenKind {
  const trimmed = token.trim();
  if (!trimmed.startsWith('{')) return { kind: 'native' };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return { kind: 'native' };
  }
  if (!value || typeof value !== 'object' || typeof (value as { endpoint?: unknown }).endpoint !== 'string') {
    return { kind: 'native' };
  }
  const { endpoint, keys } = value as { endpoint: string; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    new URL(endpoint);
  } catch {
    return { kind: 'invalid', problem: 'its "endpoint" is not a URL.' };
  }
  // An uncompressed P-256 point is 65 bytes; the auth secret is 16 (RFC 8291).
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (decodedLength(p256dh) !== 65 || Buffer.from(String(p256dh), 'base64url')[0] !== 4) {
    return { kind: 'invalid', problem: 'its "keys.p256dh" is not a P-256 public key in base64url.' };
  }
  if (decodedLength(auth) !== 16) {
    return { kind: 'invalid', problem: 'its "keys.auth" is not a 16-byte secret in base64url.' };
  }
  return { kind: 'webPush', subscription: { endpoint, keys: { p256dh: String(p256dh), auth: String(auth) } } };
}
