// Velmora's benchmark: start-up, responsiveness and cost as the data grows.
// Each figure is measured large against small in the same run, several times, and
// judged by the median. Usage: tsx bench/run.ts [--runs N] [--only a,b] [--record]
// Figures: lighthouse, bundle, startup, status, persistence, flush, reminders, expenses, server.
// E2E_DIST names a built app; without it the app is built into a temporary folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHarness, type Harness } from '../e2e/harness';
import { closeAppModules, loadAppModule } from './appModules';
import {
  declineRatingPrompt,
  measureColdReload,
  measureOfflineFlush,
  measurePersistence,
  measureRoundTrip,
  measureStartup,
  measureStatusChange,
  openSession,
  settle,
  waitForSnapshot,
  type AppSession,
} from './browser';
import { initialJavaScript } from './bundle';
import { lighthouseSignedIn, lighthouseSignedOut, type LighthouseSample } from './lighthouse';
import { bareRoundTrips } from './roundTrip';
import type * as NodeFigures from './nodeFigures';
import { LARGE, SMALL, seedAccount, type AccountSize } from './seed';
import { DEFAULT_LOAD, serverFigures } from './server';
import { formatDetails, formatTable, judge, judgeAtLeast, list, median, ms, ratio, type FigureRow } from './stats';

/**
 * This list gives the names --only accepts, the default selection and the order of the rows in the
 * report.
 */
const ALL = ['lighthouse', 'bundle', 'startup', 'status', 'persistence', 'flush', 'reminders', 'expenses', 'server'] as const;
/**
 * A figure listed here makes main build the app and start the browser session. Reminders and
 * expenses run in Node, but main asks for a build for them as well.
 */
const BROWSER_FIGURES: readonly Figure[] = ['lighthouse', 'bundle', 'startup', 'status', 'persistence', 'flush'];
type Figure = (typeof ALL)[number];

/**
 * An option with a value takes the next argument by advancing the index, so that value is not read
 * as an option itself. Later options win over earlier ones.
 */
function parseArgs(argv: string[]): { runs: number; only: Set<Figure>; record: boolean } {
  let runs = 5;
  let only = new Set<Figure>(ALL);
  let record = false;
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    // Zero or text that is no number keeps the current count, and a negative number becomes 1:
    // '--runs 0' gives 5, '--runs -3' gives 1.
    if (a === '--runs') runs = Math.max(1, Number(argv[++i]) || runs);
    else if (a === '--only') {
      // A missing value becomes one empty name, which the check below rejects, so '--only' without
      // names stops the run instead of selecting nothing.
      const names = (argv[++i] ?? '').split(',').map((s) => s.trim());
      const unknown = names.filter((n) => !(ALL as readonly string[]).includes(n));
      if (unknown.length) throw new Error(`unknown figure(s): ${unknown.join(', ')}; known: ${ALL.join(', ')}`);
      only = new Set(names as Figure[]);
    } else if (a === '--record') record = true;
    else throw new Error(`unknown argument ${a}`);
  }
  return { runs, only, record };
}

/**
 * The folder above bench, used as the working directory of the build and as the base of the
 * results path.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const log = (line: string) => console.log(line);

/**
 * Returns the folder together with its own cleanup. A folder named by the environment belongs to
 * the caller, so its cleanup does nothing; the temporary one is removed with all it holds.
 */
function builtApp(): { dir: string; cleanup: () => void } {
  if (process.env.E2E_DIST) {
    const dir = resolve(process.env.E2E_DIST);
    if (!existsSync(join(dir, 'index.html'))) throw new Error('E2E_DIST holds no built app');
    return { dir, cleanup: () => undefined };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-dist-'));
  log('building the web app ...');
  // The call blocks until the build ends and throws if it fails, so nothing is measured on a
  // broken build. Only the error stream is passed through, to keep the report readable.
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Set for the rest of this process and its children, so code that reads the variable later finds
  // this build.
  process.env.E2E_DIST = dir;
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Alternates which side goes first, so drift on a noisy machine hits both alike. */
async function sideBySide<T>(runs: number, large: () => Promise<T>, small: () => Promise<T>): Promise<{ large: T[]; small: T[] }> {
  // The runs are strictly one after another, since two sides measured at once would slow each
  // other. Run 0 starts with large, run 1 with small; each result goes to its own side's list, so
  // the position still tells the run.
  const out = { large: [] as T[], small: [] as T[] };
  for (let i = 0; i < runs; i += 1) {
    if (i % 2 === 0) {
      out.large.push(await large());
      out.small.push(await small());
    } else {
      out.small.push(await small());
      out.large.push(await large());
    }
    process.stdout.write(`  run ${i + 1}/${runs} done\n`);
  }
  return out;
}

const describeSize = (s: AccountSize) => `${s.tasks} tasks, ${s.expenses} expenses, ${s.notes} notes, ${s.plans} plans`;

/**
 * The store is filled before the session opens, so the first launch already meets the full lists.
 * The returned session stays open and is reused by the figures that follow.
 */
async function prepareAccount(h: Harness, label: string, size: AccountSize): Promise<AppSession> {
  const user = await h.createUser({ firstName: label });
  await seedAccount(h.server.store, user.email, size);
  const session = await openSession(h, label, user);
  await settle(session.page, 1000);
  // The first launch fetched every list; the snapshot of it is what the next launches restore.
  const bytes = await waitForSnapshot(session.page, {
    tasks: size.tasks,
    expense: size.expenses,
    notes: size.notes,
    medicine: size.plans,
  });
  log(`  ${label}: ${describeSize(size)}; persisted snapshot ${(bytes / 1024).toFixed(0)} KB`);
  return session;
}

/** A figure that fails is reported as such; the others still run. */
async function guarded(name: string, rows: FigureRow[], body: () => Promise<void>): Promise<void> {
  // The error is not passed on. Rows the body had already pushed stay in the report, and the
  // failure is added as a row of its own under the given name, which must begin with the figure's
  // title to be sorted into place.
  try {
    await body();
  } catch (error) {
    // Only the first line is kept, because the message ends up in a table row and many errors
    // carry long multi-line text.
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`  ${name} failed: ${message}`);
    rows.push({ figure: name, measured: 'not measured', value: NaN, shown: 'n/a', goal: '', verdict: 'n/a', detail: `failed: ${message}` });
  }
}

async function browserFigures(only: Set<Figure>, runs: number, rows: FigureRow[], dist: string): Promise<void> {
  // One harness and two accounts serve the whole function. The later figures change tasks on these
  // same accounts, so they run one after another, and the harness is closed even when seeding
  // fails.
  const h = await startHarness();
  try {
    log('seeding two accounts ...');
    const large = await prepareAccount(h, 'Large', LARGE);
    const small = await prepareAccount(h, 'Small', SMALL);
    // A warm start for both: service worker installed, caches primed.
    await measureStartup(large);
    await measureStartup(small);

    // These samples are also taken when only the bundle is asked for, but they make a row only
    // when start-up is selected.
    if (only.has('startup') || only.has('bundle')) {
      log('start-up ...');
      const r = await sideBySide(runs, () => measureStartup(large), () => measureStartup(small));
      // Each side is reduced to its median before dividing, so one slow run does not move the
      // ratio. Medians of 900 ms and 600 ms give 1.5 against the limit of 2.0.
      const lm = median(r.large.map((s) => s.ms));
      const sm = median(r.small.map((s) => s.ms));
      if (only.has('startup')) {
        rows.push({
          figure: 'start-up with a large cache',
          measured: `${ms(lm)} (${describeSize(LARGE)}) vs ${ms(sm)} (${describeSize(SMALL)})`,
          value: lm / sm,
          shown: `ratio ${ratio(lm / sm)}`,
          goal: 'ratio ≤ 2.0',
          verdict: judge(lm / sm, 2.0),
          detail: `page load to the first task card drawn; large [${list(r.large.map((s) => s.ms))}] ms, small [${list(r.small.map((s) => s.ms))}] ms`,
        });
      }
      if (only.has('bundle')) await guarded('web bundle', rows, async () => {
        log('web bundle (reload with an empty HTTP cache) ...');
        const cold = [await measureColdReload(large, h.baseUrl), await measureColdReload(large, h.baseUrl)];
        // What a browser that takes only gzip is sent: the file's gzip variant, or the file itself.
        const gzipped = (path: string) => {
          // The leading slash is cut off so the request path becomes a path inside the build
          // folder.
          const file = join(dist, path.replace(/^\//, ''));
          return statSync(existsSync(file + '.gz') ? file + '.gz' : file).size;
        };
        // The reload that fetched more scripts is used, and the first one on a tie, so a load that
        // happened to reach the card with fewer files does not flatter the figure.
        const sample = cold.reduce((a, b) => (b.scripts.length > a.scripts.length ? b : a));
        // The judged size comes from the files on disk, not from the transfer, so it does not
        // depend on which encoding this browser was sent. The wire and raw sizes are only reported
        // beside it.
        const kb = sample.scripts.reduce((sum, f) => sum + gzipped(f.path), 0) / 1024;
        const wireKb = sample.scripts.reduce((sum, f) => sum + f.encodedBytes, 0) / 1024;
        const rawKb = sample.scripts.reduce((sum, f) => sum + f.decodedBytes, 0) / 1024;
        const initial = initialJavaScript(dist);
        // Takes the folder and the eight-character hash off a name for display:
        // '/assets/index-Ab12Cd34.js' becomes 'index.js'.
        const short = (p: string) => p.replace(/^\/(assets\/)?/, '').replace(/-[\w-]{8}\.js$/, '.js');
        rows.push({
          figure: 'web bundle',
          measured: `${sample.scripts.length} file(s) fetched before the first task card, ${rawKb.toFixed(0)} KB raw, ${wireKb.toFixed(1)} KB on the wire`,
          value: kb,
          shown: `${kb.toFixed(1)} KB gzipped`,
          goal: '≤ 300 KB',
          verdict: judge(kb, 300),
          detail:
            `a returning user's signed-in reload with an empty HTTP cache and no service worker, first card at [${list(cold.map((c) => c.ms))}] ms; ` +
            `${sample.scripts.map((f) => `${short(f.path)} ${(gzipped(f.path) / 1024).toFixed(1)} KB gzipped, ${(f.encodedBytes / 1024).toFixed(1)} KB sent`).join('; ')}. ` +
            `Named by the page itself (entry and its static imports): ${(initial.reduce((sum, f) => sum + f.gzipBytes, 0) / 1024).toFixed(1)} KB gzipped`,
        });
      });
    }

    if (only.has('status')) await guarded('status change at scale', rows, async () => {
      log('status change ...');
      // Two runs more than asked for, so the default of 5 gives 7 samples per side.
      const r = await sideBySide(runs + 2, () => measureStatusChange(large), () => measureStatusChange(small));
      const lm = median(r.large);
      const sm = median(r.small);
      rows.push({
        figure: 'status change at scale',
        measured: `${ms(lm)} (${LARGE.tasks} tasks) vs ${ms(sm)} (${SMALL.tasks} tasks)`,
        value: lm / sm,
        shown: `ratio ${ratio(lm / sm)}`,
        goal: 'ratio ≤ 1.5',
        verdict: judge(lm / sm, 1.5),
        detail: `tap to the icon drawn in the other colour (or the card gone from the top); large [${list(r.large)}] ms, small [${list(r.small)}] ms`,
      });
    });

    if (only.has('persistence')) await guarded('persistence', rows, async () => {
      log('persistence ...');
      // Half the runs, rounded up and at least two, since each sample is a whole burst of changes:
      // 5 runs give 3, and 1 run gives 2.
      const pr = Math.max(2, Math.ceil(runs / 2));
      const r = await sideBySide(pr, () => measurePersistence(large), () => measurePersistence(small));
      // The worse of the two medians is judged, so a small account that does well cannot hide a
      // large one that does not. Medians of 2 and 1 are judged as 2.
      const lm = median(r.large.map((s) => s.snapshots));
      const sm = median(r.small.map((s) => s.snapshots));
      const fmt = (s: (typeof r.large)[number]) =>
        `${s.mutations} sent over ${s.issuedWithinMs.toFixed(0)} ms: ${s.snapshots} snapshot(s) of ${(s.snapshotBytes / 1024).toFixed(0)} KB, ${s.otherStoreWrites} other store writes`;
      rows.push({
        figure: 'persistence',
        measured: `${lm} snapshot(s) (large) / ${sm} (small) for 50 status changes within a second`,
        value: Math.max(lm, sm),
        shown: `${Math.max(lm, sm)} snapshot(s)`,
        goal: '≤ 3',
        verdict: judge(Math.max(lm, sm), 3),
        detail: `large: ${r.large.map(fmt).join('; ')} | small: ${r.small.map(fmt).join('; ')}`,
      });
    });

    if (only.has('flush')) await guarded('offline flush', rows, async () => {
      log('offline flush ...');
      // One outer run is enough, because each call already returns a whole list of times; with 5
      // runs that is 14 per side. This is why the list is read below as the first element of its
      // side.
      const bare = await sideBySide(
        1,
        () => bareRoundTrips(h.baseUrl, large.user.token, 2 * (runs + 2)),
        () => bareRoundTrips(h.baseUrl, small.user.token, 2 * (runs + 2)),
      );
      // Round trips as seen inside the app. They appear in the detail only and do not enter the
      // judged ratio.
      const tapped = await sideBySide(runs + 2, () => measureRoundTrip(large), () => measureRoundTrip(small));
      // A third of the runs, rounded up, since a flush sends a whole queue: 5 runs give 2 flushes
      // per side.
      const fr = Math.max(1, Math.ceil(runs / 3));
      const flush = await sideBySide(fr, () => measureOfflineFlush(large), () => measureOfflineFlush(small));
      for (const [side, size] of [['large', LARGE], ['small', SMALL]] as const) {
        // The time of one change sent without the app, which is the unit the flush is measured in.
        const one = median(bare[side][0]);
        const all = median(flush[side].map((f) => f.ms));
        const queued = median(flush[side].map((f) => f.queued));
        // Compares the flush with sending the same changes one by one. If 50 queued changes take
        // 1000 ms and one bare trip takes 10 ms, the value is 1000 / (50 × 10) = 2. Each account
        // is divided by its own trip time, so slower server writes on long lists do not count
        // against the flush.
        const value = all / (queued * one);
        rows.push({
          figure: `offline flush (${side} account)`,
          measured: `${ms(all)} for ${queued} queued vs ${queued} × ${ms(one)}, the bare round trip (${size.tasks} tasks)`,
          value,
          shown: `ratio ${ratio(value)}`,
          goal: 'ratio ≤ 3',
          verdict: judge(value, 3),
          detail:
            `back online to the last answer [${list(flush[side].map((f) => f.ms))}] ms (queued/answered ${flush[side].map((f) => `${f.queued}/${f.answered}`).join(', ')}); ` +
            `one status change sent from Node to the same server, send to answer [${list(bare[side][0])}] ms; ` +
            `in the app, tap to answer [${list(tapped[side])}] ms (ratio to that ${ratio(all / (queued * median(tapped[side])))})`,
        });
      }
    });

    if (only.has('lighthouse')) await guarded('Lighthouse', rows, async () => {
      log('Lighthouse ...');
      // Fixed at three whatever --runs says, and the rows name this count as their own.
      const runsLh = 3;
      const out = await lighthouseSignedOut(h, runsLh);
      // The signed-in case has a large account of its own, so it does not depend on the status
      // changes made to the shared one.
      const user = await h.createUser({ firstName: 'Returning' });
      await seedAccount(h.server.store, user.email, LARGE);
      // The callback gets the page ready: the rating prompt is declined and the stored snapshot
      // must hold every list of the account before it returns.
      const inside = await lighthouseSignedIn(h, user, runsLh, async (page) => {
        await declineRatingPrompt(page);
        await waitForSnapshot(page, { tasks: LARGE.tasks, expense: LARGE.expenses, notes: LARGE.notes, medicine: LARGE.plans });
      });
      const fmt = (samples: LighthouseSample[]) =>
        samples.map((x) => `${x.score} (FCP ${(x.fcpMs / 1000).toFixed(1)} s, LCP ${(x.lcpMs / 1000).toFixed(1)} s, TBT ${x.tbtMs.toFixed(0)} ms)`).join(', ');
      // Scores are better when higher, so these rows are judged by a lower bound, unlike the
      // ratios and sizes above.
      const so = median(out.map((x) => x.score));
      const si = median(inside.map((x) => x.score));
      rows.push({
        figure: 'Lighthouse /intro, signed out',
        measured: `Performance, mobile, median of ${runsLh}`,
        value: so,
        shown: `${so}`,
        goal: '≥ 95',
        verdict: judgeAtLeast(so, 95),
        detail: `Lighthouse 12.2.3 in Debian's chromium, default mobile throttling; ${fmt(out)}`,
      });
      rows.push({
        figure: 'Lighthouse /tasks, signed in',
        measured: `Performance, mobile, median of ${runsLh}, ${describeSize(LARGE)}`,
        value: si,
        shown: `${si}`,
        goal: '≥ 90 (limit page not measured)',
        verdict: judgeAtLeast(si, 90),
        detail: `storage kept (disableStorageReset), HTTP cache, service worker caches and registration cleared before each run; ${fmt(inside)}`,
      });
    });
  } finally {
    await h.close();
  }
}

async function nodeFigures(only: Set<Figure>, runs: number, rows: FigureRow[]): Promise<void> {
  // Loaded through the app's module loader and not by a plain import; the import at the top of the
  // file brings in its types only.
  const m = await loadAppModule<typeof NodeFigures>('/bench/nodeFigures.ts');
  // Failing calendar lookups and the like are logged by the app; they are not figures.
  const quiet = console.log;
  if (only.has('reminders')) {
    log('reminders ...');
    const large = m.futureReminderTasks(1000);
    const small = m.futureReminderTasks(100);
    // Never fewer than seven samples, since these runs are short: '--runs 3' still takes 7,
    // '--runs 10' takes 10.
    const samples = Math.max(7, runs);
    // The small case is short: each of its samples is the mean of ten calls.
    const averaged = async <S extends { ms: number }>(tasks: typeof small, times: number, run: (t: typeof small) => Promise<S>): Promise<S> => {
      let sum = 0;
      // Only the time is averaged; the other fields come from the last call. Ten calls that sum to
      // 50 ms give 5 ms, with the writes and bytes of the tenth. The count of calls must be at
      // least 1, or there is no sample to spread.
      let last: S | undefined;
      for (let i = 0; i < times; i += 1) {
        last = await run(tasks);
        sum += last.ms;
      }
      return { ...(last as S), ms: sum / times };
    };
    // The log helper looks up console.log at each call, so it is silent too until the original is
    // put back. The progress lines of the paired runs write to stdout directly and still appear.
    console.log = () => undefined;
    await averaged(small, 10, m.timeReschedule); // warm-up
    const r = await sideBySide(samples, () => averaged(large, 1, m.timeReschedule), () => averaged(small, 10, m.timeReschedule));
    await m.timeRescheduleWeb(small); // warm-up
    // Runs after the in-memory comparison because it leaves timers armed and replaces the global
    // devices. The large side is a single call per sample, the small side again a mean of ten.
    const web = await sideBySide(samples, () => m.timeRescheduleWeb(large), () => averaged(small, 10, m.timeRescheduleWeb));
    console.log = quiet;
    const lm = median(r.large.map((s) => s.ms));
    const sm = median(r.small.map((s) => s.ms));
    const wl = median(web.large.map((s) => s.ms));
    const ws = median(web.small.map((s) => s.ms));
    // Byte and write counts are taken from the first sample, not from a median.
    const lb = r.large[0].bytesWritten;
    const sb = r.small[0].bytesWritten;
    // The browser facilities give the judged value; the in-memory devices appear only in the
    // detail. With ten times the tasks, purely linear work gives a ratio of 10, so the limit of 12
    // leaves little room for anything that grows faster.
    rows.push({
      figure: 'reminders at scale',
      measured: `${ms(wl)} (1,000 tasks) vs ${ms(ws)} (100), over the browser's own notification and calendar facilities`,
      value: wl / ws,
      shown: `time ratio ${ratio(wl / ws)}`,
      goal: 'time ratio ≤ 12',
      verdict: judge(wl / ws, 12),
      detail:
        `rescheduleTasks, empty registry, localStorage kept in memory: large [${list(web.large.map((s) => s.ms))}] ms, small [${list(web.small.map((s) => s.ms))}] ms, ` +
        `${web.large[0].scheduled}/${web.small[0].scheduled} scheduled, ` +
        `${(web.large[0].deviceBytes / 1048576).toFixed(2)} MB vs ${(web.small[0].deviceBytes / 1048576).toFixed(2)} MB written to localStorage. ` +
        `Over the in-memory devices: large [${list(r.large.map((s) => s.ms))}] ms, small [${list(r.small.map((s) => s.ms))}] ms, time ratio ${ratio(lm / sm)}; ` +
        `${lb} B in ${r.large[0].writes} store write(s) vs ${sb} B in ${r.small[0].writes}, bytes ratio ${ratio(lb / sb)}`,
    });
  }
  if (only.has('expenses')) {
    log('expense figures ...');
    const large = m.generatedExpenses(10000);
    const small = m.generatedExpenses(1000);
    m.timeExpenseFigures(small, 50); // warm-up
    // Both sides go through 50,000 expenses per sample, 10,000 × 5 and 1,000 × 50, so the timed
    // stretches are alike in work. Each time is already the mean of one pass, so the ratio
    // compares single passes.
    const r = await sideBySide(Math.max(7, runs), async () => m.timeExpenseFigures(large, 5), async () => m.timeExpenseFigures(small, 50));
    const lm = median(r.large);
    const sm = median(r.small);
    rows.push({
      figure: 'expense figures',
      measured: `${ms(lm)} (10,000 expenses) vs ${ms(sm)} (1,000)`,
      value: lm / sm,
      shown: `ratio ${ratio(lm / sm)}`,
      goal: 'ratio ≤ 12',
      verdict: judge(lm / sm, 12),
      detail: `shares, groups, months, month rows and today's rows from one list; large [${list(r.large)}] ms, small [${list(r.small)}] ms`,
    });
  }
}

function machine(): string {
  // The list can be empty on some systems, which then shows as 0 cores and an unknown CPU.
  const c = cpus();
  return `${c.length} cores (${c[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ${process.platform}`;
}

async function main(): Promise<void> {
  const { runs, only, record } = parseArgs(process.argv.slice(2));
  const rows: FigureRow[] = [];
  // The server figures need no web build.
  const app = BROWSER_FIGURES.some((f) => only.has(f)) || only.has('reminders') || only.has('expenses') ? builtApp() : null;
  // Taken after the build, so the total in the report covers the measuring and not the building.
  const started = Date.now();
  try {
    if (app && BROWSER_FIGURES.some((f) => only.has(f))) await browserFigures(only, runs, rows, app.dir);
    if (only.has('reminders') || only.has('expenses')) await nodeFigures(only, runs, rows);
    // The server figures come back as several rows at once; void drops the number that push
    // returns, as the body must resolve to nothing.
    if (only.has('server')) await guarded('server', rows, async () => void rows.push(...(await serverFigures(DEFAULT_LOAD, log))));
  } finally {
    // A failure to close the modules is ignored, so that the temporary build is still removed and
    // an error from the measuring is not replaced by this one.
    await closeAppModules().catch(() => undefined);
    app?.cleanup();
  }
  // A row finds its place by the beginning of its name, in lower case. A name that matches no
  // title gets -1 and moves to the top.
  const order = (r: FigureRow) => ALL.findIndex((f) => r.figure.toLowerCase().startsWith(figureTitle(f)));
  // The sort is stable, so rows of the same figure keep the order they were added in, such as the
  // large account's flush before the small one's.
  rows.sort((a, b) => order(a) - order(b));
  const report =
    `Machine: ${machine()}; ${only.size === 1 && only.has('server') ? 'one run' : `${runs} run(s) per side, medians`}; ${((Date.now() - started) / 1000).toFixed(0)} s in all.\n\n` +
    `${formatTable(rows)}\n\nSamples:\n\n${formatDetails(rows)}\n`;
  log('\n' + report);
  if (record) {
    const path = join(root, 'bench', 'RESULTS.md');
    // Only a run of the server figures alone is merged into the existing file; any other selection
    // writes the file anew with just its own rows.
    if (only.size === 1 && only.has('server')) {
      recordServerSection(path, `One run of \`npm run bench -- --only server --record\`, ${new Date().toISOString().slice(0, 10)}.\n\n${report}\n${SERVER_NOTE}\n`);
    } else {
      writeFileSync(path, `# Benchmark results\n\nOne run of \`npm run bench -- --record\`, ${new Date().toISOString().slice(0, 10)}.\n\n${report}`);
    }
    log('written to bench/RESULTS.md');
  }
}

/**
 * These are the lower-case beginnings of the row names, so a renamed figure must be changed here
 * as well. 'Offline flush (large account)' is found by 'offline'. A new figure name without a
 * title does not compile.
 */
function figureTitle(f: Figure): string {
  return { lighthouse: 'lighthouse', bundle: 'web bundle', startup: 'start-up', status: 'status', persistence: 'persistence', flush: 'offline', reminders: 'reminders', expenses: 'expense', server: 'server' }[f];
}

/**
 * Both written and searched for, so changing this text makes the next recording append a new
 * section instead of replacing the old one.
 */
const SERVER_SECTION = '## Server figures';
const SERVER_NOTE = `The load comes from the benchmark process on the same machine, over loopback HTTP; its clients
spread their requests over the processes in turn, as a load balancer would. Both engines flush
each commit to disk (SQLite with \`synchronous = FULL\`, PostgreSQL with its defaults, on the same
disk). Every kept write also reads the account's list sizes for the answer bound, in its
transaction, so writes slow down as lists grow; the lists are equal in every setup.`;

/** The server figures have a section of their own, so recording them keeps the rest of the file. */
function recordServerSection(path: string, body: string): void {
  // A file that does not exist yet starts as just the title, and the section is then appended to
  // it.
  const current = existsSync(path) ? readFileSync(path, 'utf8') : '# Benchmark results\n';
  const start = current.indexOf(SERVER_SECTION);
  // Starts after the section's own heading, so the search below finds the following section and
  // not this one. Subsections with three signs do not match, but a body line that begins with '##
  // ' would be taken for the end of the section.
  const rest = start < 0 ? '' : current.slice(start + SERVER_SECTION.length);
  const next = rest.search(/\n## /);
  // With no section yet, the new one goes at the end after one blank line; otherwise everything up
  // to the old heading is kept as it is.
  const before = start < 0 ? `${current.trimEnd()}\n\n` : current.slice(0, start);
  // Adding 1 skips the newline that the pattern matched, so the kept text begins right at the next
  // heading. It is empty when the section was the last one or did not exist.
  const after = start < 0 || next < 0 ? '' : rest.slice(next + 1);
  writeFileSync(path, `${before}${SERVER_SECTION}\n\n${body}${after ? `\n${after}` : ''}`);
}

// The explicit exit is needed because timers armed by the reminder figures could keep the process
// alive. A figure that failed inside its guard or missed its goal still ends with code 0; only an
// error that reaches main gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack ?? error.message : String(error));
    process.exit(1);
  },
);
