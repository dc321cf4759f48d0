import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from '../store/types';
import { isAllowedEndpoint, type OriginRule } from './origins';
import type { WebPushSubscription } from './subscription';

/** How long a push service keeps a message for an offline browser; a reminder an hour late is stale. */
export const PUSH_TTL_SECONDS = 3600;
export const PUSH_TIMEOUT_MS = 10_000;

export type SendOutcome =
  | { kind: 'delivered' }
  /** 429, 5xx, or no answer: worth another attempt */
  | { kind: 'retry'; reason: string; retryAfterMs: number | null }
  /** 404, 410: the subscription has ended */
  | { kind: 'gone'; status: number }
  /** 401, 403: the push service refuses our VAPID signature for this subscription */
  | { kind: 'unauthorized'; status: number }
  /** any other answer, and endpoints off the allowed list, which are never contacted */
  | { kind: 'rejected'; reason: string };

export interface PushPayload {
  title: string;
  body: string;
  tag: string;
  url: string;
  /** when this showing was due (ISO text): with the tag, the key the page and the service worker record a showing under */
  due: string;
}

export interface SenderOptions {
  origins: readonly OriginRule[];
  vapid: VapidKeys & { subject: string };
  timeoutMs?: number;
}

export type PushSender = (subscription: WebPushSubscription, payload: PushPayload) => Promise<SendOutcome>;

function retryAfter(res: IncomingMessage): number | null {
  const value = res.headers['retry-after'];
  if (typeof value !== 'string') return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

function classify(res: IncomingMessage): SendOutcome {
  const status = res.statusCode ?? 0;
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 401 || status === 403) return { kind: 'unauthorized', status };
  if (status === 429 || status >= 500) return { kind: 'retry', reason: `status ${status}`, retryAfterMs: retryAfter(res) };
  // Redirects land here too: following one would leave the allowed list.
  return { kind: 'rejected', reason: `status ${status}` };
}

/**
 * Sends with our own HTTP client rather than web-push's: the allowed list is checked on the
 * very URL we connect to, redirects are never followed and the timeout covers the whole exchange.
 */
export function createPushSender(options: SenderOptions): PushSender {
  const timeoutMs = options.timeoutMs ?? PUSH_TIMEOUT_MS;
  return (subscription, payload) => {
    if (!isAllowedEndpoint(options.origins, subscription.endpoint)) {
      return Promise.resolve({ kind: 'rejected', reason: 'endpoint not on the allowed push service list' });
    }
    const details = generateRequestDetails(subscription, JSON.stringify(payload), {
      vapidDetails: options.vapid,
      TTL: PUSH_TTL_SECONDS,
      contentEncoding: 'aes128gcm',
    });
    const url = new URL(details.endpoint);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<SendOutcome>((resolve) => {
      let settled = false;
      const done = (outcome: SendOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const req = send(url, { method: 'POST', headers: details.headers as Record<string, string | number>, agent: false }, (res) => {
        const outcome = classify(res);
        // The answer's body says nothing we act on; read it so the socket closes cleanly.
        res.on('data', () => {});
        res.on('end', () => done(outcome));
        res.on('error', () => done(outcome));
      });
      const timer = setTimeout(() => {
        req.destroy();
        done({ kind: 'retry', reason: `no answer within ${timeoutMs} ms`, retryAfterMs: null });
      }, timeoutMs);
      req.on('error', (err) => done({ kind: 'retry', reason: err.message, retryAfterMs: null }));
      req.end(details.body);
    });
  };
}
