// Local wall-clock arithmetic in a named time zone, with the zone rules the runtime's Intl
// carries. Daily reminders keep their local time of day across offset changes.

const DAY_MS = 24 * 60 * 60 * 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** true for an IANA zone name the runtime knows ("Europe/Berlin", "UTC") */
export function isTimeZone(name: string): boolean {
  if (name.length === 0 || name.length > 64) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

function wallAt(ms: number, timeZone: string): Wall {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
    ms: ((ms % 1000) + 1000) % 1000,
  };
}

const wallAsUtc = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms);

/** the zone's offset from UTC at an instant, in milliseconds */
function offsetAt(ms: number, timeZone: string): number {
  return wallAsUtc(wallAt(ms, timeZone)) - ms;
}

/**
 * The instant a wall-clock time names in the zone. A time that occurs twice (clocks going back)
 * is the earlier one; a time skipped by clocks going forward moves on by the size of the jump,
 * as a phone's alarm does.
 */
export function wallToInstant(w: Wall, timeZone: string): number {
  const wall = wallAsUtc(w);
  const before = wall - offsetAt(wall - DAY_MS / 2, timeZone);
  const after = wall - offsetAt(wall + DAY_MS / 2, timeZone);
  const fits = [before, after].filter((t) => wallAsUtc(wallAt(t, timeZone)) === wall);
  return fits.length > 0 ? Math.min(...fits) : before;
}

/**
 * The first time after `afterMs` that has the same local time of day in the zone as `firstMs`
 * (the entry's own date), on a later day than `firstMs`'s.
 */
export function nextDaily(firstMs: number, timeZone: string, afterMs: number): number {
  const time = wallAt(firstMs, timeZone);
  // Start near the later of the two days, so an old first date costs no long walk.
  const from = wallAt(Math.max(firstMs, afterMs - DAY_MS), timeZone);
  for (let step = 0; step < 4; step += 1) {
    const day = new Date(Date.UTC(from.year, from.month - 1, from.day + step));
    const candidate = wallToInstant(
      { ...time, year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() },
      timeZone,
    );
    if (candidate > afterMs && candidate > firstMs) return candidate;
  }
  // Unreachable for real zones (a day never lasts three); kept so the answer is always later.
  return afterMs + DAY_MS;
}

/** when a daily entry is first due: its own date, or the first later day's time not before `notBeforeMs` */
export function firstDaily(firstMs: number, timeZone: string, notBeforeMs: number): number {
  return firstMs >= notBeforeMs ? firstMs : nextDaily(firstMs, timeZone, notBeforeMs - 1);
}
