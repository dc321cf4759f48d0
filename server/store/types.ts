// The one storage boundary of the server. Resolvers see only this interface, so another
// database can be added by writing one more implementation of it. Every method is async
// for that reason, and every method that must be atomic (create-once by tempID, replace
// the water plan, contact uniqueness) is one call, never a read followed by a write.

/**
 * The database cannot be reached right now (not up yet, connection lost, pool exhausted).
 * Nothing was decided: the server answers 503 and the client sends the request again.
 */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

export const isStoreUnavailable = (e: unknown): e is StoreUnavailableError =>
  e instanceof Error && e.name === 'StoreUnavailableError';

export interface UserRecord {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  contact: string;
  number: string;
  tncAgreed: boolean;
  defaultCurrency: string;
  /** scrypt hash text; null for accounts made through Google sign-in */
  passwordHash: string | null;
}

export interface TaskRecord {
  id: string;
  ownerId: string;
  createdOn: string;
  status: string;
  createdBy: string;
  createdFor: string;
  description: string;
  reminderFlag: boolean;
  reminderTime: string | null;
  priority: string;
  tempID: string | null;
  repeatType: string | null;
}

export interface MedicineRecord {
  id: string;
  ownerId: string;
  name: string;
  interval: string[];
  repeatType: string;
  tempID: string | null;
}

export interface ExpenseRecord {
  id: string;
  ownerId: string;
  currency: string;
  category: string | null;
  date: string;
  expenseDescription: string;
  amount: string;
  title: string | null;
}

export interface NoteRecord {
  id: string;
  ownerId: string;
  name: string;
  description: string;
  createdFor: string[];
}

export interface WaterRecord {
  id: string;
  ownerId: string;
  startTime: string;
  endTime: string;
  interval: string;
  tempID: string | null;
}

export interface ContactRecord {
  id: string;
  ownerId: string;
  email: string;
  /** names of the registered user behind the address, empty for an invitation */
  firstName: string;
  lastName: string;
}

export interface IdempotencyRecord {
  fingerprint: string;
  operationName: string | null;
  rootField: string | null;
  answer: string;
  createdAtMs: number;
}

export type NewTask = Omit<TaskRecord, 'id' | 'ownerId'>;
export type NewMedicine = Omit<MedicineRecord, 'id' | 'ownerId'>;
export type NewExpense = Omit<ExpenseRecord, 'id' | 'ownerId'>;
export type NewNote = Omit<NoteRecord, 'id' | 'ownerId'>;
export type NewWater = Omit<WaterRecord, 'id' | 'ownerId'>;

export interface Store {
  // accounts
  /** null when the e-mail (compared without regard to case) is already registered */
  createUser(input: { email: string; firstName: string; lastName: string; passwordHash: string | null }): Promise<UserRecord | null>;
  getUserByEmail(email: string): Promise<UserRecord | null>;
  getUserById(id: string): Promise<UserRecord | null>;
  updateUser(id: string, patch: { tncAgreed?: boolean; defaultCurrency?: string }): Promise<UserRecord | null>;
  setPushToken(userId: string, token: string): Promise<void>;
  /** sessions are looked up by the hash of the token only; the token itself is never stored */
  createSession(userId: string, tokenHash: string): Promise<void>;
  getUserBySession(tokenHash: string): Promise<UserRecord | null>;

  // tasks: the list holds the user's own tasks and those assigned to the user's e-mail
  listTasksFor(userId: string, email: string): Promise<TaskRecord[]>;
  getTask(id: string): Promise<TaskRecord | null>;
  /** answers the existing task when the owner already created one with the same tempID */
  createTaskOnce(ownerId: string, input: NewTask): Promise<TaskRecord>;
  updateTask(id: string, patch: Partial<Omit<NewTask, 'createdOn' | 'createdBy' | 'tempID'>>): Promise<TaskRecord | null>;
  deleteTask(id: string): Promise<TaskRecord | null>;
  recordTaskReminder(taskId: string, userId: string): Promise<void>;

  listMedicine(ownerId: string): Promise<MedicineRecord[]>;
  getMedicine(id: string): Promise<MedicineRecord | null>;
  createMedicineOnce(ownerId: string, input: NewMedicine): Promise<MedicineRecord>;
  updateMedicine(id: string, patch: Partial<Omit<NewMedicine, 'tempID'>>): Promise<MedicineRecord | null>;
  deleteMedicine(id: string): Promise<MedicineRecord | null>;

  listExpenses(ownerId: string): Promise<ExpenseRecord[]>;
  getExpense(id: string): Promise<ExpenseRecord | null>;
  createExpense(ownerId: string, input: NewExpense): Promise<ExpenseRecord>;
  updateExpense(id: string, patch: NewExpense): Promise<ExpenseRecord | null>;
  deleteExpense(id: string): Promise<ExpenseRecord | null>;

  // notes: the list holds the user's own notes and those shared with the user's e-mail
  listNotesFor(userId: string, email: string): Promise<NoteRecord[]>;
  getNote(id: string): Promise<NoteRecord | null>;
  createNote(ownerId: string, input: NewNote): Promise<NoteRecord>;
  updateNote(id: string, patch: Partial<Pick<NoteRecord, 'description' | 'createdFor'>>): Promise<NoteRecord | null>;
  deleteNote(id: string): Promise<NoteRecord | null>;

  listWater(ownerId: string): Promise<WaterRecord[]>;
  getWater(id: string): Promise<WaterRecord | null>;
  /** one plan per user: a new plan replaces the old one; the same tempID answers the existing plan */
  replaceWater(ownerId: string, input: NewWater): Promise<WaterRecord>;
  deleteWater(id: string): Promise<WaterRecord | null>;

  listContacts(ownerId: string): Promise<ContactRecord[]>;
  /** null when the owner already has a contact with this e-mail (without regard to case) */
  addContact(ownerId: string, email: string): Promise<ContactRecord | null>;

  addSuggestion(userId: string, suggestion: string): Promise<string>;

  getIdempotency(userId: string, key: string, notBeforeMs: number): Promise<IdempotencyRecord | null>;
  putIdempotency(userId: string, key: string, record: IdempotencyRecord): Promise<void>;
  pruneIdempotency(beforeMs: number): Promise<number>;

  close(): Promise<void>;
}
