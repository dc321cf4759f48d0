// How a stored row becomes a record, the same for every engine but for how it keeps a flag
// (SQLite 0/1, PostgreSQL booleans) and a list of texts (SQLite JSON text, PostgreSQL arrays).
import type {
  ContactRecord,
  ExpenseRecord,
  IdempotencyRecord,
  MedicineRecord,
  NoteRecord,
  PushSubscriptionRecord,
  ReminderEntry,
  TaskRecord,
  UserRecord,
  WaterRecord,
} from './types';

export type Row = Record<string, unknown>;

/**
 * Null and undefined become an empty string and other values their text, so a numeric 12.5 reads
 * as '12.5'. Used for fields whose record type has no null.
 */
export const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Keeps null apart from an empty string: '' stays '', while null and undefined both become null.
 */
export const strOrNull = (v: unknown): string | null => (v == null ? null : String(v));

/**
 * The engine passes in the two conversions that differ, and the mappers below close over them.
 * Both must accept whatever the driver returns for such a column.
 */
export function recordMappers({ flag, list }: { flag: (v: unknown) => boolean; list: (v: unknown) => string[] }) {
  // A null password_hash stays null, so an account without a password remains distinguishable from
  // one with an empty value.
  function toUser(r: Row): UserRecord {
    return {
      id: str(r.id),
      email: str(r.email),
      firstName: str(r.first_name),
      lastName: str(r.last_name),
      contact: str(r.contact),
      number: str(r.number),
      tncAgreed: flag(r.tnc_agreed),
      defaultCurrency: str(r.default_currency),
      passwordHash: strOrNull(r.password_hash),
      googleSignedIn: flag(r.google_signed_in),
    };
  }

  function toTask(r: Row): TaskRecord {
    return {
      id: str(r.id),
      ownerId: str(r.owner_id),
      createdOn: str(r.created_on),
      status: str(r.status),
      createdBy: str(r.created_by),
      createdFor: str(r.created_for),
      description: str(r.description),
      reminderFlag: flag(r.reminder_flag),
      reminderTime: strOrNull(r.reminder_time),
      priority: str(r.priority),
      tempID: strOrNull(r.temp_id),
      repeatType: strOrNull(r.repeat_type),
    };
  }

  // The column goes through list under the same name on either engine, whether the driver hands
  // back JSON text or an array.
  function toMedicine(r: Row): MedicineRecord {
    return {
      id: str(r.id),
      ownerId: str(r.owner_id),
      name: str(r.name),
      interval: list(r.interval_json),
      repeatType: str(r.repeat_type),
      tempID: strOrNull(r.temp_id),
    };
  }

  // The amount stays text and is not parsed into a number here, so a caller that does sums must
  // convert it.
  function toExpense(r: Row): ExpenseRecord {
    return {
      id: str(r.id),
      ownerId: str(r.owner_id),
      currency: str(r.currency),
      category: strOrNull(r.category),
      date: str(r.date),
      expenseDescription: str(r.expense_description),
      amount: str(r.amount),
      title: strOrNull(r.title),
    };
  }

  function toNote(r: Row): NoteRecord {
    return {
      id: str(r.id),
      ownerId: str(r.owner_id),
      name: str(r.name),
      description: str(r.description),
      createdFor: list(r.created_for_json),
    };
  }

  function toWater(r: Row): WaterRecord {
    return {
      id: str(r.id),
      ownerId: str(r.owner_id),
      startTime: str(r.start_time),
      endTime: str(r.end_time),
      interval: str(r.interval),
      tempID: strOrNull(r.temp_id),
    };
  }

  // Number also takes the strings in which the pg driver returns bigint columns by default, so
  // createdAtMs is numeric on both engines. A null would become 0.
  function toKept(r: Row): IdempotencyRecord {
    return {
      fingerprint: str(r.fingerprint),
      operationName: strOrNull(r.operation_name),
      rootField: strOrNull(r.root_field),
      answer: str(r.answer),
      createdAtMs: Number(r.created_at_ms),
    };
  }

  function toPushSubscription(r: Row): PushSubscriptionRecord {
    return {
      endpoint: str(r.endpoint),
      userId: str(r.user_id),
      sessionHash: strOrNull(r.session_hash),
      p256dh: str(r.p256dh),
      auth: str(r.auth),
      timeZone: strOrNull(r.time_zone),
    };
  }

  // As with createdAtMs above, dueMs is made a number so that times compare numerically and not as
  // text.
  function toReminderEntry(r: Row): ReminderEntry {
    return {
      id: str(r.id),
      message: str(r.message),
      date: str(r.date),
      repeatType: strOrNull(r.repeat_type),
      kind: strOrNull(r.kind),
      dueMs: Number(r.due_ms),
    };
  }

  function toContact(r: Row): ContactRecord {
    return {
      id: str(r.id),
      ownerId: str(r.owner_id),
      email: str(r.email),
      firstName: str(r.first_name),
      lastName: str(r.last_name),
    };
  }

  // None of these functions uses this, so a store can destructure them or pass them straight to
  // map.
  return { toUser, toTask, toMedicine, toExpense, toNote, toWater, toKept, toPushSubscription, toReminderEntry, toContact };
}
