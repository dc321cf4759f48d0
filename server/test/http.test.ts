import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../logger';
import { DATABASE_FILE } from '../store/sqlite';
import * as D from './documents';
import { field, firstError, startTestServer, type TestServer } from './helpers';

const logged: string[] = [];
const captureLogger: Logger = { info: (m) => logged.push(m), warn: (m) => logged.push(m), error: (m) => logged.push(m) };

let t: TestServer;
let token: string;
let web: string;

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(web, 'registerSW.js'), '');
  writeFileSync(join(web, 'manifest.webmanifest'), '{}');
  writeFileSync(join(web, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(web, 'assets', 'index-abc123.css'), 'body{}');
  writeFileSync(join(web, '..', 'velmora-outside.txt'), 'outside');
  t = await startTestServer({ staticDir: web, logger: captureLogger });
  token = (await t.signUp('http@example.com')).token;
});
afterAll(() => t.close());

describe('refusals travel as GraphQL errors in 200 answers', () => {
  const huge = JSON.stringify({ query: D.MUTATION_ADD_NOTES, variables: { name: 'x', description: 'y'.repeat(1024 * 1024 + 10) } });
  const deep = `query { user { ${'a { '.repeat(14)}b${' }'.repeat(14)} } }`;
  const cases: Array<[string, string, RegExp]> = [
    ['a validation error', JSON.stringify({ query: '{ user { nope } }' }), /Cannot query field "nope"/],
    ['a syntax error', JSON.stringify({ query: '{ user { ' }), /Syntax Error/],
    ['a body that is not JSON', '{"query": ', /.+/],
    ['a missing query', JSON.stringify({ variables: {} }), /.+/],
    ['a body over the size limit', huge, /too large/],
    ['a query nested too deeply', JSON.stringify({ query: deep }), /nested too deeply/],
    ['a query text that is too long', JSON.stringify({ query: `{ user { email } }${' '.repeat(20_001)}` }), /too long/],
    ['a request without sign-in', JSON.stringify({ query: D.FETCH_TASKS }), /not signed in/],
  ];
  const accepts = ['application/graphql-response+json', 'application/json', 'text/html', '*/*'];

  it.each(cases)('%s', async (_, body, message) => {
    for (const accept of accepts) {
      const { status, type, json } = await t.post(body, { accept });
      const expected = accept === 'application/graphql-response+json' ? 'application/graphql-response+json; charset=utf-8' : 'application/json; charset=utf-8';
      expect({ accept, status, type }).toEqual({ accept, status: 200, type: expected });
      expect(firstError(json)).toMatch(message);
    }
  });

  it('a mutation sent by GET and a request with another method are refused the same way', async () => {
    const get = await fetch(`${t.server.url}/graphql?query=${encodeURIComponent(D.MUTATION_TNCSCREEN_UPDATE)}`, { headers: { accept: 'text/html' } });
    expect(get.status).toBe(200);
    expect(firstError((await get.json()) as { errors: Array<{ message: string }> })).toMatch(/POST/);
    const put = await fetch(`${t.server.url}/graphql`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(put.status).toBe(200);
    expect(((await put.json()) as { errors: unknown[] }).errors.length).toBeGreaterThan(0);
  });

  it('a query by GET works', async () => {
    const res = await fetch(`${t.server.url}/graphql?query=${encodeURIComponent(D.FETCH_USER)}`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await res.json()) as { data: { user: { email: string } } }).data.user.email).toBe('http@example.com');
  });
});

describe('faults and secrets', () => {
  it('an unexpected fault answers "Unexpected error." without stack or SQL', async () => {
    const broken = await startTestServer({ logger: captureLogger });
    try {
      const me = await broken.signUp('broken@example.com');
      const db = new Database(join(broken.dataDir, DATABASE_FILE));
      db.exec('DROP TABLE expenses');
      db.close();
      const res = await fetch(`${broken.server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
        body: JSON.stringify({ query: D.FETCH_EXPENSE }),
      });
      const text = await res.text();
      expect(res.status).toBe(200);
      expect(JSON.parse(text).errors[0].message).toBe('Unexpected error.');
      expect(text).not.toMatch(/expenses|SELECT|sqlite|at .*\.ts/i);
    } finally {
      await broken.close();
    }
  });

  it('passwords, tokens and id tokens reach neither the log nor the operation probe', async () => {
    const password = 'hunter2-do-not-log';
    const signup = field(await t.gql(D.MUTATION_REGISTER_USER, { email: 'quiet@example.com', password, firstName: 'Q', lastName: 'Q' }), 'signup');
    const login = field(await t.gql(D.LOGIN, { email: 'quiet@example.com', password }), 'login');
    await t.gql(D.LOGIN, { email: 'quiet@example.com', password: `${password}-wrong` });
    await t.gql(D.LOGIN_GOOGLE, { token: 'eyJhbGciOiJSUzI1NiJ9.eyJzZWNyZXQiOnRydWV9.c2lnbmF0dXJl' });
    await t.gql(D.MUTATION_FCMTOKEN, { fcmToken: 'push-secret-token' }, String(login.token));
    const secrets = [password, String(signup.token), String(login.token), 'eyJzZWNyZXQiOnRydWV9', 'push-secret-token'];
    const seen = JSON.stringify([logged, t.operations]);
    for (const secret of secrets) expect(seen).not.toContain(secret);
    expect(t.operations.find((o) => o.operationName === 'Login')?.variables).toEqual({ email: 'quiet@example.com', password: '[redacted]' });
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/registerSW.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/tasks/today', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s is served as %s with cache "%s"', async (path, type, cache) => {
    const res = await fetch(`${t.server.url}${path}`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, type, cache]);
  });

  it('a missing file with an extension is 404, and no path leaves the folder', async () => {
    expect((await fetch(`${t.server.url}/assets/gone-999.js`)).status).toBe(404);
    for (const path of ['/..%2fvelmora-outside.txt', '/%2e%2e/velmora-outside.txt', '/../velmora-outside.txt']) {
      const body = await new Promise<string>((done, fail) => {
        httpRequest(`${t.server.url}${path}`, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => done(`${res.statusCode} ${text}`));
        }).on('error', fail).end();
      });
      expect(body).not.toContain('outside');
    }
  });

  it('without a built app, / says to build it first', async () => {
    const bare = await startTestServer();
    try {
      const res = await fetch(`${bare.server.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toMatch(/not been built/);
    } finally {
      await bare.close();
    }
  });
});
