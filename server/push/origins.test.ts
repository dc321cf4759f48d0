/*
 * Checks the two gates a browser's subscription passes: the origin list, both as a setting and as
 * a test on endpoints, and the sorting of raw tokens into native, webPush and invalid. Both are
 * pure functions, so the cases are tables of input and expected answer with no store or network.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_SERVICE_ORIGINS, isAllowedEndpoint, parseOrigins } from './origins';
import { classifyToken } from './subscription';

describe('push service allow-list', () => {
  const defaults = parseOrigins(DEFAULT_PUSH_SERVICE_ORIGINS);

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGxyz', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['https://push.apple.com/abc', false], // "*." is a subdomain, not the name itself
    ['https://evilpush.apple.com/abc', false],
    ['https://web.push.apple.com.evil.example/abc', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user@fcm.googleapis.com/fcm/send/abc', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, allowed) => {
    expect(isAllowedEndpoint(defaults, endpoint)).toBe(allowed);
  });

  it('allows plain http only for a listed loopback origin with its port', () => {
    // Ports are compared exactly as URL gives them: 9001 fails against the rule's 9000, while the
    // https rule and its endpoint both carry the empty default port.
    const rules = parseOrigins('http://127.0.0.1:9000, https://push.example');
    expect(isAllowedEndpoint(rules, 'http://127.0.0.1:9000/p/1')).toBe(true);
    expect(isAllowedEndpoint(rules, 'http://127.0.0.1:9001/p/1')).toBe(false);
    expect(isAllowedEndpoint(rules, 'https://push.example/p/1')).toBe(true);
    expect(parseOrigins('')).toEqual([]);
    expect(isAllowedEndpoint(parseOrigins(' , '), 'https://fcm.googleapis.com/x')).toBe(false);
  });

  it.each([
    ['http://push.example', /plain http/],
    ['http://*.localhost:9000', /plain http/],
    ['https://push.example/path', /scheme:\/\/host/],
    ['push.example', /scheme:\/\/host/],
    ['ftp://push.example', /scheme:\/\/host/],
  ])('refuses the setting %s', (item, message) => {
    // The pattern tells the two refusals apart. The wildcard on localhost is well formed but still
    // refused, since plain http excludes wildcards even for loopback names.
    expect(() => parseOrigins(item)).toThrow(message);
  });
});

describe('push tokens', () => {
  // The smallest key that passes: a leading 4 plus 64 filler bytes makes 65. It need not be a real
  // curve point, because only length and first byte are checked.
  const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
  const auth = Buffer.alloc(16, 1).toString('base64url');
  const sub = (keys: object) => JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x', expirationTime: null, keys });

  // JSON that is broken or has no endpoint text counts as native; once an endpoint is present, any
  // flaw makes it invalid. Passing auth as p256dh fails because it decodes to 16 bytes, not 65.
  it.each([
    ['dGVzdC10b2tlbi1mcm9tLWEtcGhvbmU:APA91b', 'native'],
    ['{"not":"a subscription"}', 'native'],
    ['{broken json', 'native'],
    [sub({ p256dh, auth }), 'webPush'],
    [sub({ p256dh }), 'invalid'],
    [sub({ p256dh: auth, auth }), 'invalid'],
    [JSON.stringify({ endpoint: 'nowhere', keys: { p256dh, auth } }), 'invalid'],
  ])('%s is %s', (token, kind) => {
    expect(classifyToken(token).kind).toBe(kind);
  });
});
