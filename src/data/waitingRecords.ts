import type { KeptWrite } from '../app/client/outbox';
import type { Contact, Medicine, Task, WaterSchedule } from './records';

/** A record whose create is still waiting to be sent: drawn from the kept write, not the server. */
export type Waiting<T> = T & { waiting: true };

export interface WaitingRecords {
  tasks: Waiting<Task>[];
  medicine: Waiting<Medicine>[];
  water: Waiting<WaterSchedule>[];
  contacts: Waiting<Contact>[];
}

// Variables kept in memory still hold the dates they were issued with; stored ones hold text.
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

// Never a server id: server ids are unique across records, and this one must not collide with them.
const waitingId = (write: KeptWrite) => 'waiting-' + write.id;

/** The creates among the kept writes, as the records they will become, in the order issued. */
export function waitingRecords(writes: readonly KeptWrite[]): WaitingRecords {
  const out: WaitingRecords = { tasks: [], medicine: [], water: [], contacts: [] };
  for (const write of writes) {
    const v = write.variables;
    switch (write.operationName) {
      case 'AddTask':
        out.tasks.push({
          waiting: true,
          id: waitingId(write),
          createdOn: asText(v.createdOn) ?? '',
          status: 'Pending',
          createdBy: null,
          createdFor: asText(v.createdFor) ?? '',
          description: asText(v.description) ?? '',
          reminderFlag: v.reminderFlag === true,
          reminderTime: asText(v.reminderTime),
          priority: asText(v.priority),
          tempID: asText(v.tempID),
          repeatType: asText(v.repeatType),
        });
        break;
      case 'AddMedicine':
        out.medicine.push({
          waiting: true,
          id: waitingId(write),
          name: asText(v.name) ?? '',
          interval: Array.isArray(v.interval) ? v.interval.map((slot) => asText(slot) ?? '') : [],
          repeatType: asText(v.repeatType) ?? 'day',
          tempID: asText(v.tempID),
        });
        break;
      case 'AddWaterSchedule':
        out.water.push({
          waiting: true,
          id: waitingId(write),
          startTime: asText(v.startTime) ?? '',
          endTime: asText(v.endTime) ?? '',
          interval: asText(v.interval) ?? '',
          tempID: asText(v.tempID),
        });
        break;
      case 'AddContact':
        out.contacts.push({ waiting: true, id: waitingId(write), firstName: null, lastName: null, email: asText(v.emailId) });
        break;
    }
  }
  return out;
}

/**
 * The new records with each kind's list kept from `previous` when it holds the same kept writes,
 * so the lists built on them are not rebuilt when only other writes come and go (a queue of
 * status changes flushed after a day offline changes the kept writes with every answer).
 */
export function keepUnchanged(previous: WaitingRecords | null, next: WaitingRecords): WaitingRecords {
  if (!previous) return next;
  const same = <T extends { id?: string | null }>(a: T[], b: T[]): T[] =>
    a.length === b.length && a.every((record, i) => record.id === b[i].id) ? a : b;
  const kept: WaitingRecords = {
    tasks: same(previous.tasks, next.tasks),
    medicine: same(previous.medicine, next.medicine),
    water: same(previous.water, next.water),
    contacts: same(previous.contacts, next.contacts),
  };
  return (Object.keys(kept) as Array<keyof WaitingRecords>).every((k) => kept[k] === previous[k]) ? previous : kept;
}

/** What the person typed for a waiting create, to name it when the server refuses it; null for other writes. */
export function waitingText(write: Pick<KeptWrite, 'operationName' | 'variables'>): string | null {
  const v = write.variables;
  switch (write.operationName) {
    case 'AddTask':
      return asText(v.description) ?? '';
    case 'AddMedicine':
      return asText(v.name) ?? '';
    case 'AddWaterSchedule':
      return 'The water plan';
    case 'AddContact':
      return asText(v.emailId) ?? '';
    default:
      return null;
  }
}

/**
 * The list as it shows: waiting records first (newest first, as the server's answer will put
 * them), then the server's. A waiting record whose answer is already in the list is left out,
 * so a record never shows twice while its kept write is being forgotten.
 */
export function withWaiting<T extends { tempID?: string | null }>(waiting: readonly Waiting<T>[], list: readonly T[]): T[] {
  if (waiting.length === 0) return list as T[];
  const answered = new Set(list.map((r) => r.tempID).filter(Boolean));
  const pending = waiting.filter((r) => !r.tempID || !answered.has(r.tempID));
  return [...(pending as T[]).reverse(), ...list];
}

/** Contacts have no tempID: a waiting one is answered once its address is in the list. */
export function contactsWithWaiting(waiting: readonly Waiting<Contact>[], list: readonly Contact[]): Contact[] {
  if (waiting.length === 0) return list as Contact[];
  const known = new Set(list.map((c) => c.email?.toLowerCase()));
  const pending = waiting.filter((c) => !known.has(c.email?.toLowerCase()));
  return [...(pending as Contact[]).reverse(), ...list];
}
