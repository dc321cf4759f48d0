import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

// IPv4 peers of a dual-stack socket come as ::ffff:a.b.c.d; one spelling per address.
export const plain = (address: string) => (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address);

export function parseAddressList(addresses: string[], setting: string): Set<string> {
  for (const a of addresses) if (isIP(a) === 0) throw new Error(`${setting}: "${a}" is not an IP address`);
  return new Set(addresses.map(plain));
}

/** The socket's peer, unless the peer is a trusted proxy: then the last address it forwarded. */
export function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = plain(req.socket.remoteAddress ?? '');
  if (!trustedProxies.has(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  const header = Array.isArray(forwarded) ? forwarded.join(',') : forwarded ?? '';
  const last = header.split(',').map((v) => v.trim()).filter((v) => v !== '').pop();
  return last && isIP(plain(last)) !== 0 ? plain(last) : peer;
}
