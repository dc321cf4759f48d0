import { createSign, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { DEV_CLIENT_ID } from '../auth/google';
import * as D from './documents';
import { field, firstError, startTestServer, type TestServer } from './helpers';

// A key pair standing in for Google's: its public half is the configured key set.
const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const CLIENT_ID = 'web-client.apps.example';
const KID = 'google-key-1';

function sign(claims: Record<string, unknown>, key = google.privateKey, header: Record<string, unknown> = { alg: 'RS256', kid: KID }): string {
  const body = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${createSign('RSA-SHA256').update(body).sign(key).toString('base64url')}`;
}

const now = () => Math.floor(Date.now() / 1000);
const good = (over: Record<string, unknown> = {}) => ({
  iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: '123', email: 'gina@example.com', email_verified: true,
  given_name: 'Gina', family_name: 'Green', iat: now(), exp: now() + 3600, ...over,
});

let t: TestServer;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-jwks-'));
  const keysFile = join(dir, 'keys.json');
  writeFileSync(keysFile, JSON.stringify({ keys: [{ ...google.publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' }] }));
  t = await startTestServer({ googleWebClientId: CLIENT_ID, googleKeysFile: keysFile });
});
afterAll(() => t.close());

describe('Google id tokens', () => {
  it('a valid token signs in, creating the account on first use and finding it afterwards', async () => {
    const first = field(await t.gql(D.LOGIN_GOOGLE, { token: sign(good()) }), 'loginGoogle');
    expect(first).toMatchObject({ email: 'gina@example.com', firstName: 'Gina', lastName: 'Green' });
    const again = field(await t.gql(D.LOGIN_GOOGLE, { token: sign(good({ email: 'GINA@example.com', iss: 'accounts.google.com' })) }), 'loginGoogle');
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    expect(field(await t.gql(D.FETCH_USER, undefined, String(again.token)), 'user')).toMatchObject({ email: 'gina@example.com', tncAgreed: false });
    // an account made this way has no password to log in with
    expect(firstError(await t.gql(D.LOGIN, { email: 'gina@example.com', password: '' }))).not.toBe('');
  });

  it.each([
    ['signed by an unknown key', () => sign(good(), stranger.privateKey)],
    ['with a tampered payload', () => {
      const [h, , s] = sign(good()).split('.');
      return `${h}.${Buffer.from(JSON.stringify(good({ email: 'boss@example.com' }))).toString('base64url')}.${s}`;
    }],
    ['unsigned (alg none)', () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(good())).toString('base64url')}.`],
    ['expired', () => sign(good({ iat: now() - 7200, exp: now() - 3600 }))],
    ['for another audience', () => sign(good({ aud: 'someone-else' }))],
    ['from another issuer', () => sign(good({ iss: 'https://evil.example' }))],
    ['with an unverified e-mail', () => sign(good({ email_verified: false }))],
    ['that does not say the e-mail is verified', () => sign(good({ email_verified: undefined }))],
    ['without an e-mail', () => sign(good({ email: undefined }))],
    ['that is not a token at all', () => 'not-a-jwt'],
  ])('a token %s is refused', async (_, token) => {
    const answer = await t.gql(D.LOGIN_GOOGLE, { token: token() });
    expect(answer.data).toEqual({ loginGoogle: null });
    expect(firstError(answer)).toMatch(/Google sign-in failed/);
    expect(field(await t.gql(D.LOGIN_GOOGLE, { token: sign(good({ email: 'probe@example.com' })) }), 'loginGoogle').email).toBe('probe@example.com');
  });

  it('development sign-in is off unless set: its endpoints answer 404', async () => {
    expect((await fetch(`${t.server.url}/dev/google-sign-in`)).status).toBe(404);
    const res = await fetch(`${t.server.url}/dev/google-id-token`, { method: 'POST', body: '{"email":"x@example.com"}' });
    expect(res.status).toBe(404);
  });
});

describe('development Google sign-in', () => {
  it('signs an id token for a typed e-mail that the server then accepts', async () => {
    const dev = await startTestServer({ devGoogleSignIn: true });
    try {
      expect(await (await fetch(`${dev.server.url}/dev/google-sign-in`)).json()).toEqual({ enabled: true });
      const res = await fetch(`${dev.server.url}/dev/google-id-token`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'dev@example.com' }),
      });
      const { idToken } = (await res.json()) as { idToken: string };
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
      expect(claims).toMatchObject({ iss: 'https://accounts.google.com', aud: DEV_CLIENT_ID, email: 'dev@example.com' });
      expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
      expect(field(await dev.gql(D.LOGIN_GOOGLE, { token: idToken }), 'loginGoogle').email).toBe('dev@example.com');
      // a token from another server's development key is not trusted here
      expect(firstError(await t.gql(D.LOGIN_GOOGLE, { token: idToken }))).toMatch(/Google sign-in failed/);

      const bad = await fetch(`${dev.server.url}/dev/google-id-token`, { method: 'POST', body: '{"email":"nope"}' });
      expect(bad.status).toBe(400);
    } finally {
      await dev.close();
    }
  });

  it('a key set file that cannot be read stops the start with an error naming it', async () => {
    await expect(startServer({ port: 0, host: '127.0.0.1', dataDir: mkdtempSync(join(tmpdir(), 'velmora-keys-')), googleKeysFile: 'no-such-keys.json' }))
      .rejects.toThrow(/no-such-keys\.json/);
  });

  it('is refused in production mode', async () => {
    const saved = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await expect(startServer({ port: 0, host: '127.0.0.1', dataDir: mkdtempSync(join(tmpdir(), 'velmora-prod-')), devGoogleSignIn: true }))
        .rejects.toThrow(/production/);
    } finally {
      process.env.NODE_ENV = saved;
    }
  });
});
