/*
 * Loads the app once in a browser to learn which scripts it fetches, then asks the server for the
 * headers of each under two `accept-encoding` values.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Resolves with the headers of a HEAD request and rejects on a connection error. `resume` discards
 * any body, so the response can end.
 */
function headers(path: string, acceptEncoding: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((done, fail) => {
    request(`${h.baseUrl}${path}`, { method: 'HEAD', headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      res.resume();
      done(res.headers);
    })
      .on('error', fail)
      .end();
  });
}

describe('the built app is sent compressed', () => {
  it('the page, every script it loads and the service worker come as brotli, or gzip where brotli is not taken', async () => {
    const page = await h.newPage();
    await page.goto(h.baseUrl + '/');
    await page.getByText('Get Started', { exact: true }).first().waitFor({ timeout: 30000 });
    const scripts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.js$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, sent: e.encodedBodySize, size: e.decodedBodySize })),
    );
    await page.context().close();
    const entry = scripts.find((s) => /^\/assets\/index-.*\.js$/.test(s.path));
    // What the browser itself received: the entry far smaller on the wire than once decoded.
    expect(entry?.sent).toBeGreaterThan(0);
    // Sizes come from the browser's own timing entries: a script of 300,000 decoded bytes must
    // arrive in fewer than 150,000.
    expect(entry!.sent).toBeLessThan(entry!.size / 2);
    for (const path of ['/', '/sw.js', ...scripts.map((s) => s.path)]) {
      const [br, gz] = await Promise.all([headers(path, 'gzip, deflate, br'), headers(path, 'gzip')]);
      // `path` is on both sides only so that a failure names the file. `vary` keeps caches from
      // giving a brotli copy to a client that takes only gzip.
      expect({ path, br: br['content-encoding'], gz: gz['content-encoding'], vary: br.vary }).toEqual({ path, br: 'br', gz: 'gzip', vary: 'Accept-Encoding' });
    }
  });
});
