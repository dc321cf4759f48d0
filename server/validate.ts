import { GraphQLError } from 'graphql';

// Checks of what the app can send, and nothing stricter: most writes show no server refusal,
// so a refusal loses what the user typed. Every refusal names the argument it is about.

export const LIMITS = {
  id: 100,
  tempID: 100,
  email: 254,
  password: 1024,
  personName: 100,
  taskDescription: 5000,
  medicineName: 200,
  medicineSlots: 100,
  expenseDescription: 1000,
  amount: 32,
  category: 100,
  title: 200,
  noteName: 500,
  noteDescription: 100_000,
  shareList: 200,
  suggestion: 10_000,
  pushToken: 4096,
  idToken: 10_000,
} as const;

export const STATUSES = ['Pending', 'Completed'] as const;
export const PRIORITIES = ['Important', 'In Progress', 'Deadline', 'Work', 'Medium Priority'] as const;
export const REPEAT_TYPES = ['day', 'custom'] as const;
export const WATER_INTERVALS = ['0.5', '1', '2', '3', '4'] as const;

export function inputError(field: string, problem: string): GraphQLError {
  return new GraphQLError(`Invalid "${field}": ${problem}`, { extensions: { code: 'BAD_USER_INPUT', field } });
}

export function text(field: string, value: string, max: number, opts: { allowEmpty?: boolean } = {}): string {
  if (!opts.allowEmpty && value.length === 0) throw inputError(field, 'must not be empty.');
  if (value.length > max) throw inputError(field, `must be at most ${max} characters long.`);
  // PostgreSQL text cannot hold U+0000, so it is refused on every engine alike.
  if (value.includes('\u0000')) throw inputError(field, 'must not contain the character U+0000.');
  return value;
}

export function optionalText(field: string, value: string | null | undefined, max: number): string | null {
  if (value == null) return null;
  return text(field, value, max, { allowEmpty: true });
}

export function oneOf<T extends string>(field: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw inputError(field, `must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  }
  return value as T;
}

export function optionalOneOf<T extends string>(field: string, value: string | null | undefined, allowed: readonly T[]): T | null {
  return value == null ? null : oneOf(field, value, allowed);
}

// ISO 8601 date-time, as a JSON date gives it (2024-05-01T08:30:00.000Z); offsets and fewer
// digits are accepted too, since the value is stored as given and only parsed by the app.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export function isIsoDateTime(value: string): boolean {
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day >= 1 && day <= daysInMonth && !Number.isNaN(Date.parse(value));
}

export function dateTime(field: string, value: string): string {
  if (value.length > 40 || !isIsoDateTime(value)) {
    throw inputError(field, 'must be an ISO 8601 date and time such as 2024-05-01T08:30:00.000Z.');
  }
  return value;
}

export function optionalDateTime(field: string, value: string | null | undefined): string | null {
  return value == null ? null : dateTime(field, value);
}

// A plain shape check: something before and after one @, a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= LIMITS.email && EMAIL.test(value);
}

export function emailList(field: string, value: readonly string[] | null | undefined): string[] {
  const list = value ?? [];
  if (list.length > LIMITS.shareList) throw inputError(field, `may hold at most ${LIMITS.shareList} addresses.`);
  list.forEach((entry) => {
    if (!isEmail(entry)) throw inputError(field, `"${entry.slice(0, 60)}" is not an e-mail address.`);
  });
  // The same person twice in a sharing list means nothing more than once.
  const seen = new Set<string>();
  return list.filter((entry) => {
    const key = entry.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** empty text (the user's own task) or an e-mail address */
export function assignee(field: string, value: string): string {
  if (value !== '' && !isEmail(value)) throw inputError(field, 'must be empty or an e-mail address.');
  return value;
}

export function currency(field: string, value: string): string {
  if (!/^[A-Z]{3,6}$/.test(value)) throw inputError(field, 'must be a currency code of 3 to 6 capital letters.');
  return value;
}

export function medicineSlots(field: string, value: readonly string[] | null | undefined): string[] {
  const list = value ?? [];
  if (list.length > LIMITS.medicineSlots) throw inputError(field, `may hold at most ${LIMITS.medicineSlots} times.`);
  list.forEach((slot, index) => {
    if (slot !== '' && !isIsoDateTime(slot)) {
      throw inputError(`${field}[${index}]`, 'must be empty or an ISO 8601 date and time.');
    }
  });
  return [...list];
}
