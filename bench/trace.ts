// Where an offline flush spends the time between one answer and the next request: a Chromium
// trace of the flush's online part (the Tracing domain over CDP), summed up per request and by
// main-thread event. A CPU profile shows the page's JavaScript only; this also shows the
// browser's own work (network, store transactions, drawing) and the idle waits between them.
// E2E_DIST=<dir> tsx bench/trace.ts [--small] [--count N] [--top N] [--save trace.json]
// (a saved trace opens in the DevTools Performance panel).
import { writeFileSync } from 'node:fs';
import { measureOfflineFlush, runOnSeededSession } from './browser';
import { median } from './stats';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string; timing?: { sendStart: number; receiveHeadersEnd: number } } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel', 'blink', 'IndexedDB', 'loading'];

/** The GraphQL requests of the trace and what the page's main thread did from the first to the last. */
export function summariseTrace(events: TraceEvent[], top: number): string {
  const requests = new Map<string, { send: number; response?: number; finish?: number; network?: number; thread: string }>();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (!id) continue;
    if (e.name === 'ResourceSendRequest' && /graphql/.test(e.args?.data?.url ?? '')) requests.set(id, { send: e.ts, thread: `${e.pid}:${e.tid}` });
    const r = requests.get(id);
    if (!r) continue;
    if (e.name === 'ResourceReceiveResponse') {
      r.response = e.ts;
      const timing = e.args?.data?.timing;
      if (timing) r.network = timing.receiveHeadersEnd - timing.sendStart;
    } else if (e.name === 'ResourceFinish') r.finish = e.ts;
  }
  const done = [...requests.values()].filter((r) => r.finish !== undefined).sort((a, b) => a.send - b.send);
  if (done.length < 2) return 'fewer than two GraphQL requests in the trace';
  const main = done[0].thread;
  const from = done[0].send;
  const to = done[done.length - 1].finish as number;
  const ms = (us: number) => us / 1000;
  // Requests sent while another was open (queries beside the queue) have no gap of their own.
  const gaps = done.slice(1).flatMap((r, i) => (r.send >= (done[i].finish as number) ? [ms(r.send - (done[i].finish as number))] : []));
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.ts >= from && e.ts <= to);
  const tasks = new Set(onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'));
  // Tasks nest: the busy time is the union of their spans.
  let busy = 0;
  let reached = from;
  for (const e of [...tasks].sort((a, b) => a.ts - b.ts)) {
    const end = Math.min(to, e.ts + (e.dur ?? 0));
    if (end > reached) {
      busy += end - Math.max(reached, e.ts);
      reached = end;
    }
  }
  const byName = new Map<string, number>();
  for (const e of onMain) if (!tasks.has(e)) byName.set(e.name, (byName.get(e.name) ?? 0) + ms(e.dur ?? 0));
  const f = (n: number) => n.toFixed(2);
  return [
    `${done.length} GraphQL requests over ${ms(to - from).toFixed(0)} ms; main thread busy ${((100 * busy) / (to - from)).toFixed(0)} % of it`,
    `per request (medians): network, send start to response headers ${f(median(done.filter((r) => r.network !== undefined).map((r) => r.network as number)))} ms; ` +
      `sent to response seen by the page ${f(median(done.filter((r) => r.response).map((r) => ms((r.response as number) - r.send))))} ms; ` +
      `response finished to the next request sent ${f(median(gaps))} ms (sum ${gaps.reduce((a, b) => a + b, 0).toFixed(0)} ms)`,
    'main-thread events by total time (nested events counted in each of their parents):',
    ...[...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, t]) => `  ${t.toFixed(1).padStart(8)} ms  ${name}`),
  ].join('\n');
}

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const count = Number(arg('--count') ?? 200);
const top = Number(arg('--top') ?? 30);

runOnSeededSession(async (s) => {
  const cdp = await s.context.newCDPSession(s.page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...(value as unknown as TraceEvent[])));
  // Started as the page goes online, so the taps that queued the changes are not in it.
  const start = () => cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  const flush = await measureOfflineFlush(s, count, async () => void (await start()));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  console.log(`offline flush (traced, so slower than the figure): ${flush.ms.toFixed(0)} ms for ${flush.answered} answers`);
  console.log(summariseTrace(events, top));
  const save = arg('--save');
  if (save) writeFileSync(save, JSON.stringify({ traceEvents: events }));
});
