// Records as the documents select them. Dates are ISO 8601 text in UTC; ids are server text.

/** Type names carried by optimistic results. */
export const TYPENAME_TASK = 'TaskType';
export const TYPENAME_MEDICINE = 'MedicineType';
export const TYPENAME_EXPENSE = 'ExpenseType';
export const TYPENAME_NOTE = 'NotesType';
export const TYPENAME_MUTATION = 'Mutation';

export const TASK_STATUS_PENDING = 'Pending';
export const TASK_STATUS_COMPLETED = 'Completed';
export type TaskStatus = typeof TASK_STATUS_PENDING | typeof TASK_STATUS_COMPLETED;

export const TASK_PRIORITIES = ['Important', 'In Progress', 'Deadline', 'Work', 'Medium Priority'] as const;
export type TaskPriority = (typeof TASK_PRIORITIES)[number];
export const DEFAULT_TASK_PRIORITY: TaskPriority = 'Medium Priority';

/** "day" repeats daily; "custom" is a one-time reminder. */
export type RepeatType = 'day' | 'custom';

/** The fixed `tempID` of an optimistic status change. */
export const CHANGED_STATUS_TEMP_ID = 'ChangedStatus';

export interface Task {
  __typename?: 'TaskType';
  id: string;
  createdOn: string;
  status: string;
  createdBy?: string | null;
  createdFor: string;
  description: string;
  reminderFlag?: boolean | null;
  reminderTime?: string | null;
  priority?: string | null;
  tempID?: string | null;
  repeatType?: string | null;
}

export interface Medicine {
  __typename?: 'MedicineType';
  id: string;
  name: string;
  /** Slot date-times as JSON date text, empty text for an unfilled slot. */
  interval?: string[] | null;
  repeatType: string;
  tempID?: string | null;
}

export interface Expense {
  __typename?: 'ExpenseType';
  id: string;
  currency: string;
  category?: string | null;
  date: string;
  expenseDescription: string;
  amount: string;
  title?: string | null;
}

export interface Note {
  __typename?: 'NotesType';
  id: string;
  name: string;
  description: string;
  createdFor?: string[] | null;
}

export type WaterInterval = '0.5' | '1' | '2' | '3' | '4';

export interface WaterSchedule {
  __typename?: string;
  id: string;
  startTime: string;
  endTime: string;
  /** Hours between reminders as decimal text: "0.5", "1", "2", "3" or "4". */
  interval: string;
  tempID?: string | null;
}

export interface Contact {
  __typename?: string;
  /** Only a contact returned by addContact carries an id. */
  id?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
}

export interface User {
  __typename?: string;
  id?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  contact?: string | null;
  number?: string | null;
  tncAgreed?: boolean | null;
  defaultCurrency?: string | null;
  /** Sign-in token: never logged or shown. */
  token?: string | null;
}

/** Results of the seven list and user queries. */
export interface TasksResult {
  tasks: Task[];
}
export interface ContactsResult {
  contacts: Contact[];
}
export interface NotesResult {
  notes: Note[];
}
export interface WaterResult {
  waterSchedule: WaterSchedule[];
}
export interface ExpenseResult {
  expense: Expense[];
}
export interface MedicineResult {
  medicine: Medicine[];
}
export interface UserResult {
  user: User | null;
}

/** The record a task card hands over when its status was flipped. */
export type StatusChange = Pick<
  Task,
  'id' | 'createdBy' | 'createdOn' | 'description' | 'createdFor' | 'reminderFlag' | 'reminderTime' | 'priority' | 'status'
>;
