import type { Contact } from '../../data/records';
import { colors } from '../../app/ui/theme';


/** The editor's priorities, in the order the list offers them; only the text is stored. */
export const taskPriorities: ReadonlyArray<{ id: string; priority: string }> = [
  { id: '1', priority: 'Important' },
  { id: '2', priority: 'In Progress' },
  { id: '3', priority: 'Deadline' },
  { id: '4', priority: 'Work' },
  { id: '5', priority: 'Medium Priority' },
];

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Local time of day on the 12-hour clock, e.g. "09:15 PM"; midnight is "12:00 AM". */
export function convertTimeToString(date: Date): string {
  const hours = date.getHours();
  const suffix = hours < 12 ? 'AM' : 'PM';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${twoDigits(hour12)}:${twoDigits(date.getMinutes())} ${suffix}`;
}

/** "Tue Mar 05 2024 09:15 PM" for a reminder date-time (a Date or its JSON text). */
export function reminderText(value: Date | string): string {
  const date = value instanceof Date ? value : new Date(value);
  return `${date.toDateString()} ${convertTimeToString(date)}`;
}

/** The assignee's full name from the contact list, or "Self" when the address is not a contact. */
export function getName(email: string | null | undefined, contactList: ReadonlyArray<Contact>): string {
  if (email) {
    const contact = contactList.find((c) => c.email === email);
    if (contact) return `${contact.firstName ?? ''} ${contact.lastName ?? ''}`;
  }
  return 'Self';
}
