/*
 * Checks which encoding the server picks for static files and GraphQL answers, and that compressed
 * bodies decode to the original content. `beforeAll` fills a temporary folder, has
 * `precompressFolder` write the variants into it, and starts the one server most cases share.
 * `get` returns status, headers and raw bytes, `ask` wraps it for GraphQL, and `decode` undoes the
 * encoding the header names. The last table calls `answerEncoding` directly, without a request.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../vite.precompress';
import { answerEncoding, MIN_COMPRESSED_BYTES } from '../answerEncoding';
import { FETCH_TASKS, MUTATION_TASK } from './documents';
import { startTestServer, type TestServer } from './helpers';

// A built folder as the web build leaves it: hashed assets, the page, the service worker.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},label:"row ${i}"}`).join(',')}];\n`;
/**
 * The repeated tag adds 40 × 27 = 1080 characters, which makes the page repetitive enough to
 * shrink well.
 */
const page = `<!doctype html><html><head><title>Velmora</title>${'<meta name="x" content="y">'.repeat(40)}</head><body><div id="root"></div></body></html>`;
const worker = `self.addEventListener('fetch', (event) => {});\n`.repeat(30);
/**
 * The byte pattern repeats every 256 bytes, so it would compress well: the missing variants come
 * from the file's type, not from a poor gain.
 */
const image = Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7919) % 256));

let t: TestServer;
let web: string;
let written: string[];

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'velmora-compressed-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), page);
  writeFileSync(join(web, 'sw.js'), worker);
  writeFileSync(join(web, 'registerSW.js'), 'x');
  writeFileSync(join(web, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(web, 'assets', 'photo-abc123.png'), image);
  // Must follow the writes above, since a file added later would get no variants.
  written = await precompressFolder(web);
  t = await startTestServer({ staticDir: web });
});
afterAll(() => t.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch, which would decode the body and hide what was on the wire.
function get(path: string, acceptEncoding?: string, method = 'GET', body?: { json: string; token?: string }): Promise<Answer> {
  // Rejects only when the request itself fails; an HTTP error status still resolves, so each case
  // has to check what it expects.
  return new Promise((done, fail) => {
    // Undefined leaves the header out while an empty string sends it empty; the static table tests
    // both.
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    if (body) headers['content-type'] = 'application/json';
    if (body?.token) headers.authorization = `Bearer ${body.token}`;
    request(`${t.server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end(body?.json);
  });
}

const ask = (query: string, acceptEncoding: string | undefined, token?: string) =>
  get('/graphql', acceptEncoding, 'POST', { json: JSON.stringify({ query }), token });

function decode(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  // Any encoding other than br or gzip fails here instead of being read as garbled text.
  expect(encoding).toBeUndefined();
  return answer.body.toString();
}

describe('the build step', () => {
  it('writes a brotli and a gzip file beside each text file, each decoding to the original', () => {
    // Cuts the folder and the separator after it, so `<web>/sw.js.br` becomes `sw.js.br`; sorting
    // makes the order of writing irrelevant.
    const rel = written.map((f) => f.slice(web.length + 1)).sort();
    // The one-byte file would only grow and the image is not text: neither gets a variant.
    expect(rel).toEqual(['assets/index-abc123.js.br', 'assets/index-abc123.js.gz', 'index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']);
    const original = readFileSync(join(web, 'assets', 'index-abc123.js'));
    expect(brotliDecompressSync(readFileSync(join(web, 'assets', 'index-abc123.js.br')))).toEqual(original);
    expect(gunzipSync(readFileSync(join(web, 'assets', 'index-abc123.js.gz')))).toEqual(original);
    expect(existsSync(join(web, 'registerSW.js.br'))).toBe(false);
  });
});

describe('static files are sent compressed by what the browser accepts', () => {
  // Brotli wins when both are accepted, `br;q=0` rules it out, and `*` admits it. A client that
  // takes only deflate gets the plain file, as no such variant exists.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j is answered with %s', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on plain answers too: without it a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // 31536000 seconds are 365 days. That suits a name carrying a hash, because changed content
    // arrives under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res)).toBe(script);
    // The script is pure ASCII, so its length in characters equals its size in bytes and can be
    // compared with the body.
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 3);
  });

  // No file matches `/tasks/today`, so the page is expected in its place.
  it.each([
    ['/', page],
    ['/tasks/today', page],
    ['/sw.js', worker],
  ])('%s is compressed and never cached', async (path, content) => {
    const res = await get(path, 'gzip, br');
    // These names stay the same when their content changes; `no-cache` makes a browser ask the
    // server before reusing its copy.
    expect([res.headers['content-encoding'], res.headers['cache-control'], res.headers['vary']]).toEqual(['br', 'no-cache', 'Accept-Encoding']);
    expect(decode(res)).toBe(content);
  });

  it('a file without variants is sent as it is, without Vary', async () => {
    for (const path of ['/assets/photo-abc123.png', '/registerSW.js']) {
      const res = await get(path, 'gzip, br');
      // Every client gets the same bytes here, so the answer does not vary by the header.
      expect([res.headers['content-encoding'], res.headers['vary']]).toEqual([undefined, undefined]);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
    }
    expect((await get('/assets/photo-abc123.png', 'br')).body).toEqual(image);
  });

  it('HEAD announces the same encoding and length as GET, without a body', async () => {
    const [head, full] = await Promise.all([get('/assets/index-abc123.js', 'gzip', 'HEAD'), get('/assets/index-abc123.js', 'gzip')]);
    expect(head.body.length).toBe(0);
    // HEAD must state the length GET would send, so its header is compared with the other
    // response's body.
    expect([head.headers['content-encoding'], head.headers['content-length']]).toEqual(['gzip', String(full.body.length)]);
  });
});

describe('GraphQL answers are compressed by what the client accepts', () => {
  let token: string;
  beforeAll(async () => {
    ({ token } = await t.signUp('long.list@example.com'));
    for (let i = 0; i < 30; i += 1) {
      // For `i` from 0 to 29 the dates run from 1 to 30 January 2026, local time. The
      // near-identical descriptions make a long list that compresses well.
      const answer = await t.gql(MUTATION_TASK, { createdOn: new Date(2026, 0, 1 + i).toISOString(), description: `renew the passport, call the office ${i}`, createdFor: '' }, token);
      expect(answer.errors).toBeUndefined();
    }
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j is answered with %s, decoding to the same answer', async (accept, encoding) => {
    // The uncompressed answer is fetched anew for each row as the reference for both content and
    // size.
    const plain = await ask(FETCH_TASKS, 'identity', token);
    const res = await ask(FETCH_TASKS, accept, token);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('no-store');
    const answer = JSON.parse(decode(res)) as { data: { tasks: unknown[] } };
    expect(answer.data.tasks).toHaveLength(30);
    expect(answer).toEqual(JSON.parse(plain.body.toString()));
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 3);
    else expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('a short answer is sent as it is', async () => {
    const res = await ask('{ user { email } }', 'br, gzip', token);
    // Confirms that the sample really lies under the threshold, so its size explains the missing
    // encoding.
    expect(res.body.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toEqual({ data: { user: { email: 'long.list@example.com' } } });
  });

  it('an answer carrying a sign-in token is never compressed, however long', async () => {
    // Strips the leading `query {` and the closing `}` so that the tasks selection can stand
    // beside `user` in one query. This relies on the document starting and ending in exactly that
    // way.
    const res = await ask(`{ user { token } ${FETCH_TASKS.replace(/^query \{|\}$/g, '')} }`, 'br, gzip', token);
    // The body exceeds the minimum and the client accepts both encodings, so size cannot be what
    // keeps it plain.
    expect(res.body.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    const answer = JSON.parse(res.body.toString()) as { data: { user: { token: string }; tasks: unknown[] } };
    expect([answer.data.user.token, answer.data.tasks.length]).toEqual([token, 30]);
  });

  it('the CORS header keeps its own Vary beside Accept-Encoding', async () => {
    // Needs its own server because the allowed origins are given at start; `finally` closes it
    // even when the expectation fails.
    const cors = await startTestServer({ corsOrigins: ['https://app.example.com'] });
    try {
      const res = await fetch(`${cors.server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://app.example.com', 'accept-encoding': 'gzip' },
        body: JSON.stringify({ query: '{ __typename }' }),
      });
      expect(res.headers.get('vary')).toBe('Origin, Accept-Encoding');
    } finally {
      await cors.close();
    }
  });

  // Only a token with a value blocks compression: null does not, nor does the word inside a
  // description, where JSON escapes its quotes. The 2000 letters lift each body over the minimum
  // size.
  it.each([
    ['a sign-in answer', `{"data":{"login":{"token":"abc","firstName":"${'x'.repeat(2000)}"}}}`, null],
    ['a token left out', `{"data":{"user":{"token":null,"firstName":"${'x'.repeat(2000)}"}}}`, 'br'],
    ['a description naming a token', `{"data":{"tasks":[{"description":"the \\"token\\" of ${'x'.repeat(2000)}"}]}}`, 'br'],
  ])('%s', (_name, body, expected) => {
    // Only the header is supplied, so `answerEncoding` must decide from that and the body text.
    const req = { headers: { 'accept-encoding': 'br, gzip' } } as unknown as Parameters<typeof answerEncoding>[0];
    expect(answerEncoding(req, body)).toBe(expected);
  });
});
