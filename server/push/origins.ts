// Which push services this server may contact. A subscription is only a URL the browser hands
// over, so without this list the server could be made to post to any address it can reach.

export const DEFAULT_PUSH_SERVICE_ORIGINS =
  'https://fcm.googleapis.com,https://updates.push.services.mozilla.com,https://*.push.apple.com,https://*.notify.windows.com';

export interface OriginRule {
  protocol: 'https:' | 'http:';
  /** lower-case host name; for a wildcard rule, the part after "*." */
  host: string;
  wildcard: boolean;
  /** as URL gives it: empty text for the scheme's default port */
  port: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** Parses the comma-separated list; throws with a message naming the bad item. */
export function parseOrigins(list: string, settingName = 'PUSH_SERVICE_ORIGINS'): OriginRule[] {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const m = /^(https?):\/\/(\*\.)?([^/?#@]+)$/i.exec(item);
      let url: URL | null = null;
      try {
        url = m ? new URL(`${m[1]}://${m[3]}`) : null;
      } catch {
        url = null;
      }
      if (!m || !url || url.pathname !== '/' || url.username || url.password) {
        throw new Error(`${settingName}: "${item}" is not of the form scheme://host[:port] (for example https://*.push.apple.com).`);
      }
      const protocol = url.protocol as OriginRule['protocol'];
      if (protocol === 'http:' && (m[2] || !LOOPBACK.test(url.hostname))) {
        throw new Error(`${settingName}: "${item}" uses plain http, which is allowed only for a loopback address such as http://127.0.0.1:8080.`);
      }
      return { protocol, host: url.hostname, wildcard: Boolean(m[2]), port: url.port };
    });
}

/** true when the endpoint URL is on one of the listed origins */
export function isAllowedEndpoint(rules: readonly OriginRule[], endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return rules.some(
    (r) =>
      r.protocol === url.protocol &&
      r.port === url.port &&
      (r.wildcard ? url.hostname.endsWith(`.${r.host}`) : url.hostname === r.host),
  );
}

/** the origin of an endpoint, the only part of it that is fit for a message or a log */
export function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return '(not a URL)';
  }
}
