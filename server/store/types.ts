// The one storage boundary of the server. Resolvers see only this interface, so another
// database can be added by writing one more implementation of it. Every method is async
// for that reason, and every method that must be atomic (create-once by tempID, replace
// the water plan, contact uniqueness) is one call, never a read followed by a write.


export interface UserRecord {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  contact: string;
  number: string;
  tncAgreed: boolean;
  defaultCurrency: string;
  /** scrypt hash text; null for accounts made through Google sign-in or taken over by it */
  passwordHash: string | null;
  /** the account has signed in with Google at least once */
  googleSignedIn: boolean;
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

/** what a kept write leaves behind when its answer is final */
export type KeptAnswer = Omit<IdempotencyRecord, 'fingerprint'>;

export type KeptOutcome<T> =
  | { kind: 'ran'; value: T }
  /** the key was answered before (by this or another process) */
  | { kind: 'answered'; record: IdempotencyRecord };

/** text sizes of one list as the user's query answers it: rows, and UTF-8 bytes per field */
export interface ListSize {
  rows: number;
  bytes: Record<string, number>;
}

/** keyed by the query field: tasks, notes, expense, medicine, waterSchedule, contacts */
export type ListSizes = Record<string, ListSize>;

export interface LoginThrottleRule {
  windowMs: number;
  /** failures for one address from one client that start a hold */
  perAddress: number;
  /** failures from one client that start a hold */
  perClient: number;
  firstPauseMs: number;
  maxPauseMs: number;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** A Web Push subscription as kept: it belongs to one account and the session that registered it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  userId: string;
  /** hash of the session token that registered it; the session's end drops it */
  sessionHash: string | null;
  p256dh: string;
  auth: string;
  /** the zone of the mirrored schedule; null before the first mirror */
  timeZone: string | null;
}

/** One entry of a mirrored reminder schedule, with the time its next showing is due. */
export interface ReminderEntry {
  id: string;
  message: string;
  /** the entry's date as the app gave it (ISO text); daily entries keep its local time of day */
  date: string;
  repeatType: string | null;
  kind: string | null;
  dueMs: number;
}

export interface ClaimedReminder extends ReminderEntry {
  endpoint: string;
  p256dh: string;
  auth: string;
  timeZone: string;
  /** failed attempts at this showing so far */
  attempts: number;
}

export interface SchedulePart {
  mirrorId: string;
  index: number;
  count: number;
}

export type StageOutcome = 'staged' | 'applied' | 'not-owner' | 'count-mismatch';

export type NewTask = Omit<TaskRecord, 'id' | 'ownerId'>;
export type NewMedicine = Omit<MedicineRecord, 'id' | 'ownerId'>;
export type NewExpense = Omit<ExpenseRecord, 'id' | 'ownerId'>;
export type NewNote = Omit<NoteRecord, 'id' | 'ownerId'>;
export type NewWater = Omit<WaterRecord, 'id' | 'ownerId'>;

export interface Store {
  // accounts. Addresses are compared by their key (emailKey.ts), stored beside the address as
  // given; where keys of several accounts collide, only the exact address matches.
  /** null when an account with the same address key exists; Google accounts are made with googleSignedIn */
  createUser(input: { email: string; firstName: string; lastName: string; passwordHash: string | null; googleSignedIn?: boolean }): Promise<UserRecord | null>;
  getUserByEmail(email: string): Promise<UserRecord | null>;
  /** groups of stored addresses whose keys collide, for the log at start */
  collidingAddresses(): Promise<string[][]>;
  getUserById(id: string): Promise<UserRecord | null>;
  updateUser(id: string, patch: { tncAgreed?: boolean; defaultCurrency?: string }): Promise<UserRecord | null>;
  setPushToken(userId: string, token: string): Promise<void>;
  /** sessions are looked up by the hash of the token only; the token itself is never stored */
  createSession(userId: string, tokenHash: string, nowMs: number): Promise<void>;
  /**
   * The session's user when it was last used at or after `idleSinceMs`, else null. Records the
   * use when the last recorded one is older than `touchBeforeMs` (so at most once an hour).
   */
  useSession(tokenHash: string, nowMs: number, idleSinceMs: number, touchBeforeMs: number): Promise<UserRecord | null>;
  /** ends one session and everything that hangs on it, in one transaction; false when unknown */
  endSession(tokenHash: string): Promise<boolean>;
  /** ends the sessions not used since `lastUsedBeforeMs`, as endSession does; answers how many */
  endIdleSessions(lastUsedBeforeMs: number): Promise<number>;
  /**
   * A verified Google sign-in takes the address over: in one transaction, ends every session of
   * the account (as endSession does), retires its password and marks it as Google's.
   */
  takeOverForGoogle(userId: string): Promise<UserRecord | null>;

  // login throttling, shared by every process: counts per client address
  /** the end of the hold on this client address, or null when it is not held */
  loginHeldUntil(client: string, nowMs: number): Promise<number | null>;
  /** counts a failed login; starts or lengthens a hold per the rule, answering its end (or null) */
  recordLoginFailure(client: string, emailKey: string, nowMs: number, rule: LoginThrottleRule): Promise<number | null>;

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
  /** takes one recipient (by address key) off a shared note; the owner's note stays */
  unshareNote(id: string, email: string): Promise<NoteRecord | null>;

  listWater(ownerId: string): Promise<WaterRecord[]>;
  getWater(id: string): Promise<WaterRecord | null>;
  /** one plan per user: a new plan replaces the old one; the same tempID answers the existing plan */
  replaceWater(ownerId: string, input: NewWater): Promise<WaterRecord>;
  deleteWater(id: string): Promise<WaterRecord | null>;

  listContacts(ownerId: string): Promise<ContactRecord[]>;
  /** the owner's contact with this address (by key), or null */
  findContact(ownerId: string, email: string): Promise<ContactRecord | null>;
  /** null when the owner already has a contact with this e-mail (without regard to case) */
  addContact(ownerId: string, email: string): Promise<ContactRecord | null>;

  addSuggestion(userId: string, suggestion: string): Promise<string>;

  /** sizes of the user's lists as their queries answer them, for bounding an answer before it is built */
  /** Only the lists named in `only` when it is given: a query or a write rarely needs all six. */
  listSizes(userId: string, email: string, only?: readonly string[]): Promise<ListSizes>;

  getIdempotency(userId: string, key: string, notBeforeMs: number): Promise<IdempotencyRecord | null>;
  /**
   * A kept write: claims the key, runs `write` against a store bound to one transaction, and
   * records its answer in that same transaction, so the write and its answer land together or
   * not at all. `write` answers the value and, when its answer is final, what to keep; with
   * nothing to keep (or when it throws) the whole transaction is rolled back. A key answered
   * within `notBeforeMs` is not run again: its record is answered instead. A concurrent duplicate
   * (on any process) waits for the first; after `waitMs` it fails with a passing fault.
   */
  runKeptWrite<T>(
    userId: string,
    key: string,
    fingerprint: string,
    notBeforeMs: number,
    waitMs: number,
    write: (tx: Store) => Promise<{ value: T; keep: KeptAnswer | null }>,
  ): Promise<KeptOutcome<T>>;
  pruneIdempotency(beforeMs: number): Promise<number>;

  // Web Push. Claiming is one atomic update, so any number of schedulers may share a database:
  // an entry is claimed by one caller until its lease runs out.
  /** inserts the pair only when none is kept, and answers the pair that is kept */
  ensureVapidKeys(candidate: VapidKeys): Promise<VapidKeys>;
  /**
   * Registers or refreshes a subscription for the account and session. An endpoint held by
   * another account moves to this one, and its schedule is dropped.
   */
  registerPushSubscription(input: Omit<PushSubscriptionRecord, 'timeZone'>): Promise<void>;
  getPushSubscription(endpoint: string): Promise<PushSubscriptionRecord | null>;
  /**
   * Replaces the endpoint's whole schedule, when the endpoint belongs to the user (false otherwise).
   * An entry given again unchanged keeps its delivery state, so a mirror repeated after a showing
   * does not show it again.
   */
  replaceReminderSchedule(endpoint: string, userId: string, timeZone: string, entries: ReminderEntry[]): Promise<boolean>;
  /**
   * Keeps one part of a schedule sent in several calls. When the last missing part of a mirror
   * arrives, all its parts replace the schedule at once ('applied'); a part of another mirror
   * discards the parts kept so far.
   */
  stageReminderSchedulePart(endpoint: string, userId: string, timeZone: string, part: SchedulePart, entries: ReminderEntry[], nowMs: number): Promise<StageOutcome>;
  /** claims up to `limit` entries due at `nowMs` whose lease is free, for `leaseOwner` until `leaseUntilMs` */
  claimDueReminders(nowMs: number, leaseOwner: string, leaseUntilMs: number, limit: number): Promise<ClaimedReminder[]>;
  /** ends a claimed showing: a one-time entry is marked sent, a daily one is due again at `nextDueMs` */
  finishReminder(endpoint: string, id: string, leaseOwner: string, nextDueMs: number | null): Promise<void>;
  /** frees a claimed entry for another attempt at `nextAttemptMs` */
  retryReminder(endpoint: string, id: string, leaseOwner: string, nextAttemptMs: number): Promise<void>;
  /** drops the subscription and its schedule */
  forgetPushSubscription(endpoint: string): Promise<void>;
  /** true only the first time it is called for the subscription */
  notePushAuthFailure(endpoint: string): Promise<boolean>;
  /** drops the subscriptions (and their schedules) a session registered; answers how many */
  dropSessionPush(sessionHash: string): Promise<number>;
  /** drops sent one-time entries due before `beforeMs` and schedule parts kept since before it */
  prunePush(beforeMs: number): Promise<void>;

  close(): Promise<void>;
}
