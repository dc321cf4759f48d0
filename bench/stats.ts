// Small helpers shared by the figures: medians, ratios and the printed table.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A deterministic generator, so every run seeds the same records. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Verdict = 'met' | 'MISSED' | 'n/a';

export interface FigureRow {
  figure: string;
  /** what was compared, e.g. "2,000 tasks … vs 10 of each" */
  measured: string;
  /** the value judged, e.g. 1.42 (a ratio) or 2 (a count) */
  value: number;
  /** how the value is shown, e.g. "ratio 1.42" */
  shown: string;
  goal: string;
  verdict: Verdict;
  /** the raw samples, for the record */
  detail: string;
}

export function judge(value: number, limit: number): Verdict {
  if (!Number.isFinite(value)) return 'n/a';
  return value <= limit ? 'met' : 'MISSED';
}

export function judgeAtLeast(value: number, floor: number): Verdict {
  if (!Number.isFinite(value)) return 'n/a';
  return value >= floor ? 'met' : 'MISSED';
}

export const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 1)} ms` : 'n/a');
export const ratio = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : 'n/a');
export const list = (values: readonly number[]): string => values.map((v) => v.toFixed(1)).join(', ');

export function formatTable(rows: readonly FigureRow[]): string {
  const head = '| figure | measured (medians) | value | goal | verdict |\n|---|---|---|---|---|';
  const body = rows.map((r) => `| ${r.figure} | ${r.measured} | ${r.shown} | ${r.goal} | ${r.verdict} |`).join('\n');
  return `${head}\n${body}`;
}

export function formatDetails(rows: readonly FigureRow[]): string {
  return rows.map((r) => `- ${r.figure}: ${r.detail}`).join('\n');
}
