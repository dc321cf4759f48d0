// Figures measured in the built web app, driven in chromium against the reference server.
// Every time is taken inside the page (performance.now()), so the driver's own
// round trips do not count.
import type { BrowserContext, Page } from 'playwright-core';
import { openSignedIn, readAppStore, startHarness, type Harness, type TestUser } from '../e2e/harness';
import { LARGE, SMALL, seedAccount } from './seed';

const TOGGLES = '[aria-label="Mark as completed"], [aria-label="Mark as pending"]';

/** Watches the page from its first byte: draws, taps, snapshots and GraphQL answers. */
const PAGE_PROBE = `(() => {
  // The driver's functions are compiled with their names kept; the helper they call.
  window.__name = window.__name || ((f) => f);
  const bench = { drawn: null, taps: [], puts: [], fetches: [], online: [], offline: [] };
  Object.defineProperty(window, '__bench', { value: bench });
  const PERSIST_KEY = 'apollo-cache-persist';
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      bench.puts.push({ t: performance.now(), key: String(key), bytes: typeof value === 'string' ? value.length : 0 });
      return original.apply(this, arguments);
    };
  }
  bench.persistKey = PERSIST_KEY;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    let name = null;
    try {
      const body = JSON.parse(init && typeof init.body === 'string' ? init.body : 'null');
      name = (body && (body.operationName || (/{\\s*(\\w+)/.exec(body.query || '') || [])[1])) || null;
    } catch (e) {}
    const record = { name, start: performance.now(), end: null, ok: false };
    bench.fetches.push(record);
    try {
      const res = await originalFetch(input, init);
      res.clone().text().then(() => { record.end = performance.now(); record.ok = res.ok; }, () => { record.end = performance.now(); });
      return res;
    } catch (error) {
      record.end = performance.now();
      throw error;
    }
  };
  // Busy for a few milliseconds under its own name, so a CPU profile can be matched to the page's clock.
  window.__benchClockMark = function benchClockMark() {
    const t = performance.now();
    while (performance.now() - t < 3) {}
    return t;
  };
  addEventListener('pointerdown', () => bench.taps.push(performance.now()), true);
  addEventListener('online', () => bench.online.push(performance.now()));
  addEventListener('offline', () => bench.offline.push(performance.now()));
  const toggles = '${TOGGLES}';
  const observer = new MutationObserver(() => {
    // Drawn means the card with its icons, which arrive in a chunk of their own.
    const first = document.querySelector(toggles);
    if (bench.drawn !== null || !first || !first.querySelector('path')) return;
    bench.drawn = -1;
    observer.disconnect();
    requestAnimationFrame(() => { bench.drawn = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

declare global {
  interface Window {
    __bench: {
      drawn: number | null;
      taps: number[];
      puts: Array<{ t: number; key: string; bytes: number }>;
      fetches: Array<{ name: string | null; start: number; end: number | null; ok: boolean }>;
      online: number[];
      offline: number[];
      persistKey: string;
    };
  }
}

const sleep = (msDelay: number) => new Promise((r) => setTimeout(r, msDelay));

export interface AppSession {
  label: string;
  user: TestUser;
  context: BrowserContext;
  page: Page;
}

/** Opens the app signed in, in its own browser context, with the probe in every page. */
export async function openSession(h: Harness, label: string, user: TestUser): Promise<AppSession> {
  const page = await h.newPage();
  const context = page.context();
  await context.addInitScript({ content: PAGE_PROBE });
  await openSignedIn(page, h, user.token);
  await declineRatingPrompt(page);
  return { label, user, context, page };
}

/** The rating prompt at the third launch would cover the list: answer it in advance, as a person once did. */
export async function declineRatingPrompt(page: Page): Promise<void> {
  await page.evaluate(
    (record) =>
      new Promise<void>((done, reject) => {
        const open = indexedDB.open('velmora', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(record, 'RATING_PROMPT');
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify({ positiveEvents: 1, answer: 'decline' }),
  );
}

/** Waits until no GraphQL request is in flight and none started for `quietMs`. */
export async function settle(page: Page, quietMs = 400, timeoutMs = 300000): Promise<void> {
  const started = Date.now();
  let lastCount = -1;
  let quietSince = Date.now();
  while (Date.now() - started < timeoutMs) {
    const { count, open } = await page.evaluate(() => ({
      count: window.__bench.fetches.length,
      open: window.__bench.fetches.filter((f) => f.end === null).length,
    }));
    if (count !== lastCount || open > 0) {
      lastCount = count;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
    await sleep(100);
  }
  const state = await page.evaluate(() => {
    const f = window.__bench.fetches;
    return `${f.length} requests, ${f.filter((r) => r.end === null).length} open, last: ${f
      .slice(-5)
      .map((r) => `${r.name} ${r.start.toFixed(0)}-${r.end?.toFixed(0)} ${r.ok ? 'ok' : 'failed'}`)
      .join('; ')}; now ${performance.now().toFixed(0)}`;
  });
  throw new Error(`the app did not settle: ${state}`);
}

/** Waits until the persisted snapshot holds every list at its seeded length. */
export async function waitForSnapshot(
  page: Page,
  lengths: { tasks: number; expense: number; notes: number; medicine: number },
): Promise<number> {
  const started = Date.now();
  for (;;) {
    const entries = await readAppStore(page);
    const text = entries['apollo-cache-persist'];
    if (text) {
      const root = (JSON.parse(text) as { ROOT_QUERY?: Record<string, unknown> }).ROOT_QUERY ?? {};
      const len = (k: string) => (Array.isArray(root[k]) ? (root[k] as unknown[]).length : -1);
      if (
        len('tasks') >= lengths.tasks &&
        len('expense') >= lengths.expense &&
        len('notes') >= lengths.notes &&
        len('medicine') >= lengths.medicine
      ) {
        return text.length;
      }
    }
    if (Date.now() - started > 60000) throw new Error('the snapshot never held every list');
    await sleep(500);
  }
}

export interface StartupSample {
  /** navigation start to the first task card drawn */
  ms: number;
  /** when each request of the launch was sent and answered, in the page's time */
  requests: string;
  /** JavaScript files fetched before that moment, by path */
  scripts: string[];
}

/** Reloads the page (the persisted cache is restored) and times the Task list's first draw. */
export async function measureStartup(s: AppSession): Promise<StartupSample> {
  await s.page.reload();
  await s.page.waitForFunction(() => typeof window.__bench?.drawn === 'number' && window.__bench.drawn > 0, undefined, {
    timeout: 60000,
    polling: 50,
  });
  const sample = await s.page.evaluate(() => {
    const drawn = window.__bench.drawn as number;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < drawn && /\.js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname);
    const requests = window.__bench.fetches
      .filter((f) => f.start < drawn)
      .map((f) => `${f.name ?? '?'} ${f.start.toFixed(0)}-${f.end === null ? '…' : f.end.toFixed(0)}`)
      .join(', ');
    return { ms: drawn, scripts, requests };
  });
  await settle(s.page);
  return sample;
}

/**
 * The limit page beside the app, in the same browser context (the same stored snapshot): one
 * read of the snapshot, one JSON.parse, the app's task view drawn from the plain records. The
 * page is left on the app again afterwards.
 */
export async function measureLimitStartup(s: AppSession): Promise<number> {
  const app = s.page.url();
  await s.page.goto(new URL('/limit.html', app).href);
  await s.page.waitForFunction(() => typeof window.__bench?.drawn === 'number' && window.__bench.drawn > 0, undefined, {
    timeout: 60000,
    polling: 50,
  });
  const drawn = await s.page.evaluate(() => window.__bench.drawn as number);
  await s.page.goto(app);
  await s.page.waitForFunction(() => typeof window.__bench?.drawn === 'number' && window.__bench.drawn > 0, undefined, {
    timeout: 60000,
    polling: 50,
  });
  await settle(s.page);
  return drawn;
}

export interface ColdScript {
  path: string;
  /** bytes on the wire, as the server sent them */
  encodedBytes: number;
  decodedBytes: number;
}

/**
 * A returning user's reload with an empty HTTP cache and no service worker (its caches and
 * registration dropped; the app's own storage kept): the JavaScript fetched before the first
 * task card is drawn. The service worker registers again after that, outside the figure.
 */
export async function measureColdReload(s: AppSession, baseUrl: string): Promise<{ ms: number; scripts: ColdScript[] }> {
  const cdp = await s.context.newCDPSession(s.page);
  await s.page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'cache_storage,service_workers' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await s.page.reload();
  await s.page.waitForFunction(() => typeof window.__bench?.drawn === 'number' && window.__bench.drawn > 0, undefined, {
    timeout: 60000,
    polling: 50,
  });
  const sample = await s.page.evaluate(() => {
    const drawn = window.__bench.drawn as number;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime < drawn && /\.js(\?|$)/.test(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, encodedBytes: e.encodedBodySize, decodedBytes: e.decodedBodySize }));
    return { ms: drawn, scripts };
  });
  await settle(s.page);
  // Later figures start from a page the service worker controls again.
  await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 });
  return sample;
}

/**
 * Tap on the first card's status button to the first frame that shows the change:
 * the card in the other colour, or, when a completed task moves to the end of a long
 * list, the card gone from the top.
 */
export async function measureStatusChange(s: AppSession, around?: { before(): Promise<void>; after(): Promise<void> }): Promise<number> {
  const armed = await s.page.evaluate((selector) => {
    const button = document.querySelector(selector);
    const card = button?.parentElement;
    const colour = button?.querySelector('path')?.getAttribute('fill');
    if (!button || !card || !colour) return false;
    const text = card.textContent ?? '';
    const probe = window as unknown as { __benchChanged: Promise<number> };
    probe.__benchChanged = new Promise<number>((done) => {
      const check = () => {
        const same = [...document.querySelectorAll(selector)].filter((b) => b.parentElement?.textContent === text);
        const changed = same.length === 0 || same.some((b) => b.querySelector('path')?.getAttribute('fill') !== colour);
        if (!changed) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { attributes: true, childList: true, subtree: true, characterData: true });
    });
    document.querySelectorAll('[data-bench-toggle]').forEach((el) => el.removeAttribute('data-bench-toggle'));
    button.setAttribute('data-bench-toggle', '');
    return true;
  }, TOGGLES);
  if (!armed) throw new Error('no task card to toggle');
  const tapsBefore = await s.page.evaluate(() => window.__bench.taps.length);
  const toggle = s.page.locator('[data-bench-toggle]');
  await toggle.waitFor({ state: 'visible', timeout: 10000 });
  if (around) {
    // A plain pointer tap, so the page runs none of the locator's checks inside the profile.
    const box = await toggle.boundingBox();
    if (!box) throw new Error('the task card has no box');
    await around.before();
    await s.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  } else {
    await toggle.click({ timeout: 10000 });
  }
  const elapsed = await s.page.evaluate(
    async (n) => {
      const timeout = new Promise<number>((done) => setTimeout(() => done(NaN), 20000));
      const changed = await Promise.race([(window as unknown as { __benchChanged: Promise<number> }).__benchChanged, timeout]);
      return changed - window.__bench.taps[n];
    },
    tapsBefore,
  );
  await around?.after();
  if (!Number.isFinite(elapsed)) throw new Error('the tapped card never changed');
  await settle(s.page);
  return elapsed;
}

/**
 * The main thread's work for one status change: a CPU profile sampled every 0.1 ms, summed from
 * the tap to the frame that shows the change with idle time left out (JavaScript, style, layout
 * and paint are all in it). Unlike the tap-to-frame time it is not rounded to frames. The
 * profile's clock is matched to the page's by a marked busy millisecond at its start.
 */
export async function measureStatusWork(s: AppSession): Promise<{ ms: number; workMs: number }> {
  // A profile that missed the mark (the sampler started late on a loaded machine) is taken again.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await profiledStatusChange(s);
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('clock mark')) throw error;
    }
  }
}

async function profiledStatusChange(s: AppSession): Promise<{ ms: number; workMs: number }> {
  const cdp = await s.context.newCDPSession(s.page);
  let workMs = NaN;
  let mark = NaN;
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const elapsed = await measureStatusChange(s, {
      before: async () => {
        await cdp.send('Profiler.start');
        mark = await s.page.evaluate(() => (window as unknown as { __benchClockMark: () => number }).__benchClockMark());
      },
      after: async () => {
        const [tap, changed] = await s.page.evaluate(async () => [
          window.__bench.taps[window.__bench.taps.length - 1],
          await (window as unknown as { __benchChanged: Promise<number> }).__benchChanged,
        ]);
        const { profile } = (await cdp.send('Profiler.stop')) as {
          profile: {
            nodes: Array<{ id: number; callFrame: { functionName: string } }>;
            startTime: number;
            samples?: number[];
            timeDeltas?: number[];
          };
        };
        const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
        // The mark is the first thing the page runs after the profile starts, and nothing but
        // its loop reads the clock then; V8 does not always keep its name, so its clock reads
        // (the native 'now' frames) find it.
        const marked = new Set(
          profile.nodes.filter((n) => n.callFrame.functionName === 'benchClockMark' || n.callFrame.functionName === 'now').map((n) => n.id),
        );
        const samples = profile.samples ?? [];
        const deltas = profile.timeDeltas ?? [];
        const times: number[] = [];
        let t = profile.startTime;
        for (let i = 0; i < samples.length; i += 1) times.push((t += deltas[i] ?? 0) / 1000);
        // The first sample inside the busy mark is taken at most one interval after it began.
        const first = samples.findIndex((id) => marked.has(id));
        if (first < 0) throw new Error('the clock mark is not in the profile');
        const offset = times[first] - mark;
        let us = 0;
        for (let i = 1; i < samples.length; i += 1) {
          const at = times[i] - offset;
          if (at > tap && at <= changed && !idle.has(samples[i])) us += deltas[i] ?? 0;
        }
        workMs = us / 1000;
      },
    });
    return { ms: elapsed, workMs };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Centres of the first status buttons, for rapid taps that need no lookup. */
async function togglePoints(page: Page, count: number): Promise<Array<{ x: number; y: number }>> {
  const points = await page.evaluate(({ n, selector }) => {
    const buttons = [...document.querySelectorAll(selector)];
    return buttons
      .map((b) => b.getBoundingClientRect())
      .filter((r) => r.bottom <= innerHeight && r.top >= 0 && r.width > 0)
      .slice(0, n)
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
  }, { n: count, selector: TOGGLES });
  if (points.length === 0) throw new Error('no task card on screen');
  return points;
}

/** Taps `count` status buttons, spread evenly over `withinMs`, round the first cards. */
async function tapMany(page: Page, count: number, withinMs: number): Promise<void> {
  const points = await togglePoints(page, 10);
  const gap = withinMs / count;
  const t0 = Date.now();
  for (let i = 0; i < count; i += 1) {
    const wait = t0 + i * gap - Date.now();
    if (wait > 0) await sleep(wait);
    const p = points[i % points.length];
    await page.mouse.click(p.x, p.y);
  }
}

export interface PersistenceSample {
  mutations: number;
  issuedWithinMs: number;
  snapshots: number;
  snapshotBytes: number;
  otherStoreWrites: number;
}

/** Snapshots of the cache written while 50 status changes are issued within a second. */
export async function measurePersistence(s: AppSession, count = 50): Promise<PersistenceSample> {
  await settle(s.page);
  const mark = await s.page.evaluate(() => ({
    t: performance.now(),
    taps: window.__bench.taps.length,
    fetches: window.__bench.fetches.length,
  }));
  await tapMany(s.page, count, 950);
  // Every answer, then the persistor's quiet period, then a margin.
  await settle(s.page, 2500, 400000);
  return s.page.evaluate((m) => {
    const b = window.__bench;
    const taps = b.taps.slice(m.taps);
    const sent = b.fetches.slice(m.fetches).filter((f) => f.name === 'UpdateTaskStatus').length;
    const puts = b.puts.filter((p) => p.t >= m.t);
    const snapshots = puts.filter((p) => p.key === b.persistKey);
    return {
      mutations: sent,
      issuedWithinMs: taps.length ? taps[taps.length - 1] - taps[0] : 0,
      snapshots: snapshots.length,
      snapshotBytes: snapshots.length ? snapshots[snapshots.length - 1].bytes : 0,
      otherStoreWrites: puts.length - snapshots.length,
    };
  }, mark);
}

/** One status change alone: the tap to the end of its answer. */
export async function measureRoundTrip(s: AppSession): Promise<number> {
  await settle(s.page);
  const mark = await s.page.evaluate(() => ({ taps: window.__bench.taps.length, fetches: window.__bench.fetches.length }));
  const [p] = await togglePoints(s.page, 1);
  await s.page.mouse.click(p.x, p.y);
  await s.page.waitForFunction(
    (m) => window.__bench.fetches.slice(m.fetches).some((f) => f.name === 'UpdateTaskStatus' && f.end !== null && f.ok),
    mark,
    { polling: 20, timeout: 30000 },
  );
  const rtt = await s.page.evaluate((m) => {
    const answer = window.__bench.fetches.slice(m.fetches).find((f) => f.name === 'UpdateTaskStatus' && f.ok);
    return (answer?.end as number) - window.__bench.taps[m.taps];
  }, mark);
  await settle(s.page);
  return rtt;
}

export interface FlushSample {
  queued: number;
  answered: number;
  /** back online to the last answer */
  ms: number;
}

/** `count` status changes made offline, then the time from going online to the last answer. */
export async function measureOfflineFlush(s: AppSession, count = 200, beforeOnline?: () => Promise<void>): Promise<FlushSample> {
  await settle(s.page);
  await s.context.setOffline(true);
  await sleep(300);
  const mark = await s.page.evaluate(() => ({ fetches: window.__bench.fetches.length, online: window.__bench.online.length }));
  await tapMany(s.page, count, count * 15);
  // Let the held writes reach the store, as a person would put the phone away.
  await sleep(1500);
  const held = await s.page.evaluate(
    (m) => window.__bench.fetches.slice(m.fetches).filter((f) => f.name === 'UpdateTaskStatus').length,
    mark,
  );
  if (held > 0) console.log(`  note: ${held} status requests were attempted while offline`);
  // What the app holds: the kept writes in its store (a tap that hit no card issued nothing).
  const queued = ((await readAppStore(s.page)).PENDING_WRITES ?? '[]').length > 2
    ? (JSON.parse((await readAppStore(s.page)).PENDING_WRITES) as Array<{ operationName?: string }>).filter(
        (w) => w.operationName === 'UpdateTaskStatus',
      ).length
    : 0;
  if (queued === 0) throw new Error('nothing was queued while offline');
  await beforeOnline?.();
  await s.context.setOffline(false);
  await s.page.waitForFunction(
    (m) =>
      window.__bench.fetches
        .slice(m.fetches)
        .filter((f) => f.name === 'UpdateTaskStatus' && f.end !== null && f.ok).length >= m.count,
    { ...mark, count: queued },
    { polling: 50, timeout: 600000 },
  );
  const result = await s.page.evaluate(
    (m) => {
      const answers = window.__bench.fetches.slice(m.fetches).filter((f) => f.name === 'UpdateTaskStatus' && f.ok);
      const online = window.__bench.online[m.online];
      const last = Math.max(...answers.map((f) => f.end as number));
      return { answered: answers.length, ms: last - online };
    },
    mark,
  );
  await settle(s.page);
  return { queued, ...result };
}

/**
 * For the tools that find where a figure's time goes: the large account (the small one with
 * `--small`) seeded on a harness of its own, opened signed in, its snapshot stored and launched
 * once from it. The harness is closed after `use`, and the process exits: 0, or 1 after printing
 * what failed.
 */
export function runOnSeededSession(use: (s: AppSession) => Promise<void>): void {
  const run = async () => {
    const h = await startHarness();
    try {
      const user = await h.createUser({ firstName: 'Large' });
      const size = process.argv.includes('--small') ? SMALL : LARGE;
      await seedAccount(h.server.store, user.email, size);
      const s = await openSession(h, 'Large', user);
      await settle(s.page, 1000);
      await waitForSnapshot(s.page, { tasks: size.tasks, expense: size.expenses, notes: size.notes, medicine: size.plans });
      await measureStartup(s);
      await use(s);
    } finally {
      await h.close();
    }
  };
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
