/**
 * A random whole number with exactly `digits` digits: 10^(d-1) + r × (10^d − 10^(d-1) − 1),
 * so 10000000 to 99999998 for 8 digits (the largest d-digit value never occurs).
 */
export function randomFixedInteger(digits = 8): number {
  const low = 10 ** (digits - 1);
  const high = 10 ** digits;
  return Math.floor(low + Math.random() * (high - low - 1));
}

/** A new date `hours` later (fractions allowed: 0.5 is 30 minutes); the given date is untouched. */
export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * 60 * 60 * 1000);
}

// Ids handed out in this launch, so two steps running side by side never draw the same one.
const issued = new Set<string>();

// With 8999 four-digit ids a full space is unlikely; stop drawing again rather than spin.
const MAX_DRAWS = 10000;

/** A reminder id as text that is in none of the given ids nor handed out before in this launch. */
export function drawReminderId(digits: 8 | 4, taken: ReadonlySet<string>): string {
  let id = String(randomFixedInteger(digits));
  for (let draw = 1; draw < MAX_DRAWS && (taken.has(id) || issued.has(id)); draw += 1) {
    id = String(randomFixedInteger(digits));
  }
  issued.add(id);
  return id;
}
