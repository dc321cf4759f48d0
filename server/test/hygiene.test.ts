import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { firstError, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
const ALLOWED = 'https://app.example.com';

beforeAll(async () => {
  const web = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
  t = await startTestServer({ staticDir: web, corsOrigins: [ALLOWED] });
  token = (await t.signUp('hygiene@example.com')).token;
});
afterAll(() => t.close());

const graphql = (init: RequestInit) => fetch(`${t.server.url}/graphql`, init);

describe('CORS for the listed origins only', () => {
  it.each([
    ['the listed origin', ALLOWED, ALLOWED],
    ['another origin', 'https://evil.example', null],
    ['the null origin', 'null', null],
    ['the listed host on another scheme', 'http://app.example.com', null],
  ])('a preflight and a request from %s', async (_, origin, allowed) => {
    const preflight = await graphql({ method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, authorization' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    const res = await graphql({ method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify({ query: D.FETCH_USER }) });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it.each([['*'], ['null'], ['app.example.com'], ['https://app.example.com/']])('CORS_ORIGINS=%s stops the start with a clear error', async (origin) => {
    await expect(startTestServer({ corsOrigins: [origin] })).rejects.toThrow(/CORS_ORIGINS/);
  });
});

describe('content types', () => {
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'query=mutation%20%7B%20tncAgreed%20%7B%20id%20%7D%20%7D'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="query"\r\n\r\nmutation { tncAgreed { id } }\r\n--x--'],
    ['plain text', 'text/plain', JSON.stringify({ query: 'mutation { tncAgreed { id } }' })],
  ])('a body sent as %s is refused with 415 and runs nothing', async (_, type, body) => {
    const res = await graphql({ method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${token}` }, body });
    expect(res.status).toBe(415);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(firstError((await res.json()) as { errors: Array<{ message: string }> })).toBe('Send the request as application/json.');
    const me = await t.gql('{ user { tncAgreed } }', undefined, token);
    expect(me.data).toEqual({ user: { tncAgreed: true } });
  });

  it.each([
    ['application/graphql-response+json', 'application/graphql-response+json; charset=utf-8'],
    ['application/json', 'application/json; charset=utf-8'],
    ['*/*', 'application/json; charset=utf-8'],
  ])('Accept %s is answered as %s', async (accept, type) => {
    const res = await graphql({ method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8', accept }, body: JSON.stringify({ query: D.FETCH_USER }) });
    expect(res.headers.get('content-type')).toBe(type);
  });
});

describe('headers', () => {
  it('the web app carries its content security policy, and both it and /graphql nosniff and no referrer', async () => {
    const app = await fetch(`${t.server.url}/`);
    const csp = app.headers.get('content-security-policy') ?? '';
    for (const part of ["default-src 'self'", "style-src 'self' 'unsafe-inline'", "frame-ancestors 'none'", "worker-src 'self'"]) expect(csp).toContain(part);
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    for (const res of [app, await graphql({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: D.FETCH_USER }) })]) {
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('introspection and suggestions', () => {
  const probe = (s: TestServer) =>
    Promise.all([
      s.gql('{ __schema { types { name } } }'),
      s.gql('{ __type(name: "UserType") { fields { name } } }'),
      s.gql('{ user { emai } }'),
    ]);

  it('are off by default', async () => {
    const [schema, type, typo] = await probe(t);
    expect(schema.data ?? null).toBeNull();
    expect(firstError(schema)).toMatch(/Introspection is off/);
    expect(firstError(type)).toMatch(/Introspection is off/);
    expect(firstError(typo)).toBe('Cannot query field "emai" on type "UserType".');
  });

  it('are on with GRAPHQL_INTROSPECTION=1', async () => {
    const open = await startTestServer({ introspection: true });
    try {
      const [schema, , typo] = await probe(open);
      expect(JSON.stringify(schema.data)).toContain('"UserType"');
      expect(firstError(typo)).toMatch(/Did you mean "email"\?/);
    } finally {
      await open.close();
    }
  });
});

describe('connections', () => {
  it('2,000 idle half-sent connections from 127.0.0.2 do not keep 127.0.0.1 from being served', async () => {
    const port = t.server.port;
    const sockets: Socket[] = [];
    let closed = 0;
    await Promise.all(
      Array.from({ length: 2000 }, () => new Promise<void>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => {
          socket.write('POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"query":');
          resolve();
        });
        socket.on('error', () => resolve());
        socket.on('close', () => {
          closed += 1;
          resolve();
        });
        sockets.push(socket);
      })),
    );
    try {
      const started = Date.now();
      const me = await t.gql('{ user { email } }', undefined, token);
      expect(me.data).toEqual({ user: { email: 'hygiene@example.com' } });
      expect(Date.now() - started).toBeLessThan(5000);
      // Past 256 open connections, the server closes the new ones of that address at once.
      await new Promise((r) => setTimeout(r, 500));
      expect(closed).toBeGreaterThanOrEqual(2000 - 256);
    } finally {
      for (const s of sockets) s.destroy();
    }
  }, 30_000);
});
