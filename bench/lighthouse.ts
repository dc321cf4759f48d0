// Lighthouse's mobile performance score of the built app, in Debian's chromium against the
// reference server: signed out on /intro, and signed in on /tasks as a returning user.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath, openSignedIn, type Harness, type TestUser } from '../e2e/harness';

export interface LighthouseSample {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

interface LighthouseBrowser {
  port: number;
  context: BrowserContext;
  close(): Promise<void>;
}

/** A chromium with a profile of its own, reachable by Lighthouse on a debugging port. */
async function launch(): Promise<LighthouseBrowser> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, ...(isRoot ? ['--no-sandbox'] : [])],
  });
  return {
    port,
    context,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Empties the HTTP cache, and drops the service worker's caches and its registration; the app's storage stays. */
async function clearCaches(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

async function audit(port: number, url: string): Promise<LighthouseSample> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The app's storage (the signed-in user, the persisted cache) is kept; the caches are cleared before.
    disableStorageReset: true,
    ...(process.env.LIGHTHOUSE_TRACES && process.env.LIGHTHOUSE_SAMPLES !== '0' ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse returned no report');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  // LIGHTHOUSE_REPORTS=<dir> keeps each report, for finding what sets a figure.
  const keep = process.env.LIGHTHOUSE_REPORTS;
  const name = `${new URL(url).pathname.replace(/\W+/g, '') || 'root'}-${Date.now()}`;
  if (keep) writeFileSync(join(keep, `${name}.json`), JSON.stringify(lhr));
  // LIGHTHOUSE_TRACES=<dir> keeps each page's trace too, with JavaScript samples, and what Lighthouse needs to run
  // its simulation on it again (the DevTools log, the settings). The samples stretch every task two to three times;
  // LIGHTHOUSE_SAMPLES=0 leaves them out, for the tasks' own lengths.
  const traces = process.env.LIGHTHOUSE_TRACES;
  const trace = (result?.artifacts as { Trace?: { traceEvents: unknown[] } } | undefined)?.Trace;
  if (traces && trace) writeFileSync(join(traces, `${name}.trace.json`), JSON.stringify(trace.traceEvents));
  if (traces && result?.artifacts) {
    const a = result.artifacts as unknown as Record<string, unknown>;
    writeFileSync(join(traces, `${name}.artifacts.json`), JSON.stringify({ DevtoolsLog: a.DevtoolsLog, GatherContext: a.GatherContext, URL: a.URL, settings: a.settings }));
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return { score: Math.round(score * 100), fcpMs: value('first-contentful-paint'), lcpMs: value('largest-contentful-paint'), tbtMs: value('total-blocking-time') };
}

/** `runs` audits of /intro with a profile that never signed in. */
export async function lighthouseSignedOut(h: Harness, runs: number): Promise<LighthouseSample[]> {
  const browser = await launch();
  try {
    const samples: LighthouseSample[] = [];
    for (let i = 0; i < runs; i += 1) {
      await clearCaches(browser.context, h.baseUrl);
      samples.push(await audit(browser.port, `${h.baseUrl}/intro`));
    }
    return samples;
  } finally {
    await browser.close();
  }
}

/**
 * `runs` audits of /tasks as a returning user: signed in, with the cache persisted by an
 * earlier launch, and an empty HTTP cache and no service worker before each run.
 */
export async function lighthouseSignedIn(
  h: Harness,
  user: TestUser,
  runs: number,
  primed: (page: import('playwright-core').Page) => Promise<void>,
  paths: readonly string[] = ['/tasks'],
): Promise<Record<string, LighthouseSample[]>> {
  const browser = await launch();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openSignedIn(page, h, user.token);
    await primed(page);
    await page.goto('about:blank');
    // The pages take turns, so drift on a noisy machine hits them alike.
    const samples: Record<string, LighthouseSample[]> = Object.fromEntries(paths.map((path) => [path, []]));
    for (let i = 0; i < runs; i += 1) {
      for (const path of paths) {
        await clearCaches(browser.context, h.baseUrl);
        samples[path].push(await audit(browser.port, `${h.baseUrl}${path}`));
      }
    }
    return samples;
  } finally {
    await browser.close();
  }
}
