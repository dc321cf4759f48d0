// Runs Lighthouse's simulation of the largest paint again on a trace and DevTools log kept by
// LIGHTHOUSE_TRACES=<dir>, and lists each request of the paint's graph with its simulated start
// and end: what the paint waits for under Lighthouse's throttling, which the page's own timing
// does not show. DROP=<regex> leaves out the requests whose address matches, to see what a
// request costs the paint.
//   npx tsx bench/lanternGraph.ts <dir>/tasks-<time>      (the name without .trace.json)
import { readFileSync } from 'node:fs';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

interface DevtoolsMessage {
  method: string;
  params?: { requestId?: string; request?: { url: string } };
}

interface SimulatedNode {
  type: string;
  request?: { url: string; transferSize: number };
}

async function main(): Promise<void> {
  const base = process.argv[2];
  if (!base) throw new Error('name a kept trace: <dir>/<page>-<time>, without .trace.json');
  const traceEvents = JSON.parse(readFileSync(`${base}.trace.json`, 'utf8')) as unknown[];
  const kept = JSON.parse(readFileSync(`${base}.artifacts.json`, 'utf8')) as {
    DevtoolsLog: DevtoolsMessage[];
    GatherContext: unknown;
    URL: unknown;
    settings: unknown;
  };
  let log = kept.DevtoolsLog;
  if (process.env.DROP) {
    const drop = new RegExp(process.env.DROP);
    const ids = new Set(log.filter((m) => m.method === 'Network.requestWillBeSent' && drop.test(m.params?.request?.url ?? '')).map((m) => m.params?.requestId));
    log = log.filter((m) => !(m.params?.requestId && ids.has(m.params.requestId)));
    console.log(`left out ${ids.size} request(s) matching ${drop}`);
  }
  const data = { trace: { traceEvents }, devtoolsLog: log, gatherContext: kept.GatherContext, settings: kept.settings, URL: kept.URL, simulator: null };
  const context = { computedCache: new Map(), settings: kept.settings };
  // The computed artifact's own types want a whole Lighthouse run; these are the fields it reads.
  const lcp = await LanternLargestContentfulPaint.request(data as never, context as never);
  console.log(`simulated largest paint ${lcp.timing.toFixed(0)} ms`);
  const timings = [...(lcp.optimisticEstimate.nodeTimings as Map<SimulatedNode, { startTime: number; endTime: number }>).entries()];
  for (const [node, t] of timings.sort((a, b) => a[1].startTime - b[1].startTime)) {
    if (node.type !== 'network' || !node.request) continue;
    const path = node.request.url.replace(/^https?:\/\/[^/]+/, '');
    console.log(`${t.startTime.toFixed(0).padStart(6)} ${t.endTime.toFixed(0).padStart(6)} ms  ${(node.request.transferSize / 1024).toFixed(1).padStart(6)} KB  ${path}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
