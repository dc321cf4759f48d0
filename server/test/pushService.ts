// A stand-in push service on loopback and the browser's side of a subscription: a real P-256
// key pair and auth secret, so a test reads what the server encrypted exactly as a browser would.
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, randomUUID, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface StandInPushService {
  origin: string;
  received: ReceivedPush[];
  /** answers the next requests to the path with these statuses, then 201 */
  answer(path: string, ...statuses: number[]): void;
  close(): Promise<void>;
}

export async function startPushService(): Promise<StandInPushService> {
  const received: ReceivedPush[] = [];
  const answers = new Map<string, number[]>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answers.get(path)?.shift() ?? 201);
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer: (path, ...statuses) => answers.set(path, statuses),
    close: () => new Promise((done) => server.close(() => done())),
  };
}

export interface BrowserSubscription {
  /** what PushSubscription.toJSON() gives, as text: the app's push token */
  json: string;
  endpoint: string;
  path: string;
  ecdh: ECDH;
  auth: Buffer;
}

export function newSubscription(origin: string): BrowserSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const path = `/push/${randomUUID()}`;
  const endpoint = `${origin}${path}`;
  const json = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  });
  return { json, endpoint, path, ecdh, auth };
}

const hmac = (key: Buffer, ...data: Buffer[]) => createHmac('sha256', key).update(Buffer.concat(data)).digest();

/** Decrypts an aes128gcm message (RFC 8188) with the subscription's keys (RFC 8291), one record. */
export function decryptPush(sub: BrowserSubscription, body: Buffer): unknown {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const ikm = hmac(
    hmac(sub.auth, sub.ecdh.computeSecret(senderKey)),
    Buffer.from('WebPush: info\0'), sub.ecdh.getPublicKey(), senderKey, Buffer.from([1]),
  );
  const prk = hmac(salt, ikm);
  const key = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(cipherText.subarray(-16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2 and optional zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('not the last record');
  return JSON.parse(plain.subarray(0, end).toString('utf8'));
}

/** Checks the VAPID Authorization header (RFC 8292) and answers its claims and key. */
export function readVapid(header: string | undefined): { claims: Record<string, unknown>; key: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID header: ${header}`);
  const [head, payload, signature] = m[1].split('.');
  const raw = Buffer.from(m[2], 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${head}.${payload}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('VAPID signature does not verify');
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  return { claims: JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>, key: m[2] };
}
