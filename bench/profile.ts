// Finds where the time of a slow figure goes: a CPU profile of the large account's
// start-up, status change or offline flush, summed by function. Build the app without minifying
// for readable names: vite build --minify false --outDir <dir>, then
// E2E_DIST=<dir> tsx bench/profile.ts [startup|status|flush] [--top N] [--small] [--save profile.json]
import { writeFileSync } from 'node:fs';
import { measureOfflineFlush, measureStartup, measureStatusChange, runOnSeededSession } from './browser';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self and total time by function, from a CPU profile. */
export function summarise(profile: Profile, top: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i] ?? 0) / 1000);
  const name = (n: ProfileNode) => {
    const file = n.callFrame.url.split('/').pop() ?? '';
    return `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}`;
  };
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  for (const [id, t] of self) {
    const n = byId.get(id) as ProfileNode;
    selfBy.set(name(n), (selfBy.get(name(n)) ?? 0) + t);
    // Each function once per stack, so recursion is not counted twice.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const key = name(byId.get(cur) as ProfileNode);
      if (seen.has(key)) continue;
      seen.add(key);
      totalBy.set(key, (totalBy.get(key) ?? 0) + t);
    }
  }
  const fmt = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n');
  return `self time:\n${fmt(selfBy)}\n\ntotal time (with callees):\n${fmt(totalBy)}`;
}

const what = process.argv[2] ?? 'startup';
const topAt = process.argv.indexOf('--top');
const top = topAt > 0 ? Number(process.argv[topAt + 1]) : 40;

runOnSeededSession(async (s) => {
  const cdp = await s.context.newCDPSession(s.page);
  const start = async () => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  };
  if (what === 'startup') {
    // The profile must span the reload, so it is started on the new document.
    await s.page.evaluate(() => undefined);
    await start();
    const sample = await measureStartup(s);
    console.log(`start-up: ${sample.ms.toFixed(1)} ms`);
  } else if (what === 'flush') {
    // Fewer queued changes than the figure, so the profile stays small; the profile starts
    // as the page goes online, so the taps that queued the changes are not in it.
    const flush = await measureOfflineFlush(s, 50, start);
    console.log(`offline flush: ${flush.ms.toFixed(0)} ms for ${flush.answered} answers`);
  } else {
    await start();
    const elapsed = await measureStatusChange(s);
    console.log(`status change: ${elapsed.toFixed(1)} ms`);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  console.log(summarise(profile, top));
  const saveAt = process.argv.indexOf('--save');
  if (saveAt > 0) writeFileSync(process.argv[saveAt + 1], JSON.stringify(profile));
});
