/*
 * Answers the GraphQL queries and mutations of an app for tasks, notes, expenses, medicine plans,
 * water schedules and contacts, and signs users up, in and out. A resolver checks its arguments
 * with the validators, takes the user from the context, confirms access to the record and only
 * then writes through the store. Records leave through small view functions that drop or select
 * fields. Shared state lives in the store and the request context. The sign-in paths meet in one
 * helper that creates the session, and sign-out ends it by the same token hash.
 */
import { GraphQLError } from 'graphql';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from './auth/passwords';
import { IdTokenError, type GoogleVerifier } from './auth/google';
import type { ContactRecord, LoginThrottleRule, MedicineRecord, NoteRecord, Store, TaskRecord, UserRecord, WaterRecord, ExpenseRecord } from './store/types';
import { emailKey } from './emailKey';
import { wholeListBytes } from './cost';
import {
  LIMITS,
  PRIORITIES,
  REPEAT_TYPES,
  STATUSES,
  WATER_INTERVALS,
  assignee,
  currency,
  dateTime,
  emailList,
  inputError,
  isEmail,
  medicineSlots,
  oneOf,
  optionalDateTime,
  optionalOneOf,
  optionalText,
  text,
} from './validate';
import type { Logger } from './logger';
import type { PushService } from './push';
import { pushResolvers, setPushTokenOf } from './push/resolvers';

/**
 * Who is asking, worked out before a resolver runs. The resolvers read this and never change it,
 * so after a login mutation the context still holds the old values and the new token travels only
 * in the answer.
 */
export interface RequestAuth {
  /**
   * Null means not signed in; requireUser turns that into an error, while the user query passes it
   * on as null.
   */
  user: UserRecord | null;
  /** the token the request carried, when it named a session */
  token: string | null;
}

export interface ServerSettings {
  /** largest answer in bytes of JSON; each user's notes and expenses lists stay under a quarter of it */
  maxAnswerBytes: number;
  sessionIdleMs: number;
  /**
   * Handed on as it is to recordLoginFailure after a failed password login; the counting itself is
   * left to the store.
   */
  loginThrottle: LoginThrottleRule;
}

export interface ResolverContext {
  store: Store;
  auth: RequestAuth;
  google: GoogleVerifier;
  logger: Logger;
  /** the client's address: the socket's peer, or what a trusted proxy says */
  client: string;
  settings: ServerSettings;
  push: PushService;
}

/**
 * Inclusive lower bound, measured with string length: a password of 8 passes at signup and one of
 * 7 is refused.
 */
export const MIN_PASSWORD_LENGTH = 8;
const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

type Args = Record<string, unknown>;

// What the wire shows of a user; `token` is the one the request carried or the one just issued.
function userView(user: UserRecord, token: string | null) {
  // The fields are listed one by one, so passwordHash and other internal fields of the record are
  // not copied into the answer.
  return {
    id: user.id,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    contact: user.contact,
    number: user.number,
    tncAgreed: user.tncAgreed,
    defaultCurrency: user.defaultCurrency,
    token,
  };
}

const contactView = (c: ContactRecord) => ({ id: c.id, firstName: c.firstName, lastName: c.lastName, email: c.email });

/**
 * Answers the signed-in user or throws UNAUTHENTICATED. It reads only the context and makes no
 * store call, so calling it twice in one resolver costs nothing and gives the same record.
 */
export function requireUser(ctx: ResolverContext): UserRecord {
  if (!ctx.auth.user) {
    throw new GraphQLError('You are not signed in. Please sign in again.', { extensions: { code: 'UNAUTHENTICATED' } });
  }
  return ctx.auth.user;
}

function notYours(kind: string): GraphQLError {
  // One answer for "missing" and "someone else's", so ids of other users cannot be probed.
  return new GraphQLError(`Invalid "id": no ${kind} with this id is open to you.`, { extensions: { code: 'NOT_FOUND', field: 'id' } });
}

/**
 * Addresses are compared by their key, not as raw strings. Use this for access checks and for
 * assignee or share lists, since the stored spelling may differ from the typed one.
 */
const sameEmail = (a: string, b: string) => emailKey(a) === emailKey(b);
/**
 * A bare cast with no check at run time. It relies on the schema declaring the argument as
 * String!, so for a nullable argument test for null first, as editTask does with priority.
 */
const s = (args: Args, name: string): string => args[name] as string;
/**
 * Folds an argument that was left out (undefined) and one sent as null into a single null, so the
 * validators have one empty case to handle.
 */
const sn = (args: Args, name: string): string | null => (args[name] ?? null) as string | null;
const list = (args: Args, name: string): string[] | null => (args[name] ?? null) as string[] | null;
const id = (args: Args): string => text('id', s(args, 'id'), LIMITS.id);

/**
 * The stricter of the two task checks: only the owner passes. Deleting a task and sending a
 * reminder use it; status, priority and edits go through workableTask.
 */
async function ownTask(ctx: ResolverContext, taskId: string): Promise<TaskRecord> {
  const user = requireUser(ctx);
  const task = await ctx.store.getTask(taskId);
  if (!task || task.ownerId !== user.id) throw notYours('task');
  return task;
}

/** the owner, or the contact the task is assigned to */
async function workableTask(ctx: ResolverContext, taskId: string): Promise<TaskRecord> {
  const user = requireUser(ctx);
  const task = await ctx.store.getTask(taskId);
  // The createdFor test comes before sameEmail because an empty string means the task is assigned
  // to nobody, and then only the owner may pass.
  if (!task || (task.ownerId !== user.id && !(task.createdFor && sameEmail(task.createdFor, user.email)))) {
    throw notYours('task');
  }
  return task;
}

/**
 * Loads a record by id and lets only its owner have it. The loader is passed as an arrow function
 * so the store method keeps its this, and kind is only the word used in the error text.
 */
async function owned<T extends { ownerId: string }>(
  ctx: ResolverContext,
  kind: string,
  load: (id: string) => Promise<T | null>,
  recordId: string,
): Promise<T> {
  const user = requireUser(ctx);
  const record = await load(recordId);
  if (!record || record.ownerId !== user.id) throw notYours(kind);
  return record;
}

/**
 * Last step of signup, login and loginGoogle. The store receives only the hash of the token; the
 * plain token exists in this answer alone, so it cannot be read back from the session later.
 */
async function startSession(ctx: ResolverContext, user: UserRecord) {
  const token = newSessionToken();
  await ctx.store.createSession(user.id, hashToken(token), Date.now());
  return userView(user, token);
}

/**
 * Must run before any credential is checked, so a held client gets no verdict on a password or id
 * token. The hold is looked up by client address, not by account; null from the store means no
 * hold.
 */
async function refuseWhenHeld(ctx: ResolverContext): Promise<void> {
  if ((await ctx.store.loginHeldUntil(ctx.client, Date.now())) !== null) {
    throw new GraphQLError(TOO_MANY_ATTEMPTS, { extensions: { code: 'TOO_MANY_ATTEMPTS' } });
  }
}

/**
 * An address being added to a task or a share: it must be one of the sender's contacts. Answers
 * the address as stored for its account (or as the contact was added), so exact comparisons hold.
 */
async function contactAddress(ctx: ResolverContext, user: UserRecord, field: string, address: string): Promise<string> {
  const contact = await ctx.store.findContact(user.id, address);
  // The quoted address is cut to 254 characters so that a very long input does not come back whole
  // in the error.
  if (!contact) throw inputError(field, `"${address.slice(0, 254)}" is not one of your contacts.`);
  return (await ctx.store.getUserByEmail(address))?.email ?? contact.email;
}

/** A write that would take a list past its share of the largest answer is refused. */
async function keepListSmall(
  ctx: ResolverContext,
  user: { id: string; email: string },
  list: 'notes' | 'expense',
  growth: number,
): Promise<void> {
  // A quarter of the largest answer, rounded down. With maxAnswerBytes at 1,000,000 the cap is
  // 250,000: a list of 249,900 bytes refuses a growth of 250 (250,150) but accepts 100, which
  // lands exactly on the cap.
  const cap = Math.floor(ctx.settings.maxAnswerBytes / 4);
  // Writes that shrink or keep the size pass before the list is measured, so a user whose list is
  // already over the cap can still shorten records.
  if (growth <= 0) return;
  const size = (await ctx.store.listSizes(user.id, user.email, [list]))[list];
  if (wholeListBytes(size) + growth > cap) {
    const what = list === 'notes' ? 'notes' : 'expenses';
    throw new GraphQLError(`This would make the ${what} list larger than ${cap} bytes. Remove or shorten some ${what} first.`, {
      extensions: { code: 'BAD_USER_INPUT' },
    });
  }
}

/**
 * Counts UTF-8 bytes rather than characters, with null and undefined as zero: utf8('abc', null,
 * 'é') is 3 + 0 + 2 = 5.
 */
const utf8 = (...texts: Array<string | null | undefined>) => texts.reduce((n, t) => n + Buffer.byteLength(t ?? ''), 0);
// The bytes a record adds to its list's answer beyond its stored text: names and punctuation.
const RECORD_OVERHEAD = 200;

/**
 * For results of store writes, where null means the record is gone. The caller then gets the same
 * NOT_FOUND as for a failed access check instead of a null answer.
 */
function mustExist<T>(value: T | null, kind: string): T {
  // A record that vanished between the access check and the write.
  if (value === null) throw notYours(kind);
  return value;
}

/**
 * Returns a copy without ownerId and leaves the record untouched. The schema types have no such
 * field, and the answer should not carry another user's id when a shared task or note is read.
 */
const strip = <T extends { ownerId: string }>(r: T): Omit<T, 'ownerId'> => {
  const { ownerId: _owner, ...rest } = r;
  return rest;
};

export const resolvers = {
  Query: {
    // Both id and address are passed because a user is tied to tasks in two ways: as owner by id,
    // and as assignee by the address in createdFor.
    tasks: async (_: unknown, __: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      return (await ctx.store.listTasksFor(user.id, user.email)).map(strip<TaskRecord>);
    },
    contacts: async (_: unknown, __: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      return (await ctx.store.listContacts(user.id)).map(contactView);
    },
    notes: async (_: unknown, __: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      return (await ctx.store.listNotesFor(user.id, user.email)).map(strip<NoteRecord>);
    },
    waterSchedule: async (_: unknown, __: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      return (await ctx.store.listWater(user.id)).map(strip<WaterRecord>);
    },
    expense: async (_: unknown, __: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      return (await ctx.store.listExpenses(user.id)).map(strip<ExpenseRecord>);
    },
    medicine: async (_: unknown, __: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      return (await ctx.store.listMedicine(user.id)).map(strip<MedicineRecord>);
    },
    // No user is an answer, not an error: the splash screen routes to the intro on it.
    user: (_: unknown, __: Args, ctx: ResolverContext) => (ctx.auth.user ? userView(ctx.auth.user, ctx.auth.token) : null),
    ...pushResolvers.Query,
  },

  Mutation: {
    createTask: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      // Parsed ahead of the input object because two fields need it: the time itself and the
      // default of the reminder flag.
      const reminderTime = optionalDateTime('reminderTime', sn(args, 'reminderTime'));
      const createdFor = assignee('createdFor', s(args, 'createdFor'));
      // An explicit reminderFlag wins, even false beside a set time; when it is absent the flag is
      // true exactly when there is a reminderTime. Status and createdBy are set here and cannot be
      // chosen by the client. An empty createdFor skips the contact lookup, because it means the
      // task is for nobody else.
      const input = {
        createdOn: dateTime('createdOn', s(args, 'createdOn')),
        description: text('description', s(args, 'description'), LIMITS.taskDescription),
        createdFor: createdFor === '' ? '' : await contactAddress(ctx, user, 'createdFor', createdFor),
        reminderFlag: (args.reminderFlag as boolean | null | undefined) ?? reminderTime !== null,
        reminderTime,
        priority: optionalOneOf('priority', sn(args, 'priority'), PRIORITIES) ?? 'Medium Priority',
        tempID: optionalText('tempID', sn(args, 'tempID'), LIMITS.tempID),
        repeatType: optionalOneOf('repeatType', sn(args, 'repeatType'), REPEAT_TYPES) ?? 'custom',
        status: 'Pending',
        createdBy: user.email,
      };
      return strip(await ctx.store.createTaskOnce(user.id, input));
    },

    updateTaskStatus: async (_: unknown, args: Args, ctx: ResolverContext) => {
      // The value is checked before the task is loaded, so a bad status is refused without a store
      // read. The assignee may change the status as well as the owner.
      const status = oneOf('status', s(args, 'status'), STATUSES);
      const task = await workableTask(ctx, id(args));
      return strip(mustExist(await ctx.store.updateTask(task.id, { status }), 'task'));
    },

    changeTaskPriority: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const priority = oneOf('priority', s(args, 'priority'), PRIORITIES);
      const task = await workableTask(ctx, id(args));
      return strip(mustExist(await ctx.store.updateTask(task.id, { priority }), 'task'));
    },

    editTask: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const reminderTime = optionalDateTime('reminderTime', sn(args, 'reminderTime'));
      const wanted = assignee('createdFor', s(args, 'createdFor'));
      const user = requireUser(ctx);
      const task = await workableTask(ctx, id(args));
      // Starts from the stored spelling. If the sent address differs only in a way the key
      // ignores, the stored one is written back unchanged.
      let createdFor = task.createdFor;
      // An unchanged assignee always passes, also when the assignee saves the task.
      if (wanted === '' ? task.createdFor !== '' : task.createdFor === '' || !sameEmail(wanted, task.createdFor)) {
        // An assignee may edit the task but not hand it on or clear it. This throws before the
        // patch is built, so none of the other changes are written either.
        if (task.ownerId !== user.id) throw inputError('createdFor', "only the task's owner can change whom it is for.");
        createdFor = wanted === '' ? '' : await contactAddress(ctx, user, 'createdFor', wanted);
      }
      // Reminder fields are in the patch on each edit, so a call without reminderTime does not
      // keep the old time by omission. Priority and repeatType differ: when absent or null they
      // are left out of the patch altogether.
      const patch = {
        status: oneOf('status', s(args, 'status'), STATUSES),
        description: text('description', s(args, 'description'), LIMITS.taskDescription),
        createdFor,
        reminderFlag: (args.reminderFlag as boolean | null | undefined) ?? reminderTime !== null,
        reminderTime,
        ...(args.priority != null ? { priority: oneOf('priority', s(args, 'priority'), PRIORITIES) } : {}),
        ...(args.repeatType != null ? { repeatType: oneOf('repeatType', s(args, 'repeatType'), REPEAT_TYPES) } : {}),
      };
      return strip(mustExist(await ctx.store.updateTask(task.id, patch), 'task'));
    },

    removeTaskByTaskId: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const task = await ownTask(ctx, id(args));
      return strip(mustExist(await ctx.store.deleteTask(task.id), 'task'));
    },

    remindUser: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const task = await ownTask(ctx, id(args));
      // The reminder is only recorded through the store here. The answer below is the task as it
      // was loaded before this call.
      await ctx.store.recordTaskReminder(task.id, task.ownerId);
      return strip(task);
    },

    addExpense: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      const input = expenseInput(args);
      // A new record counts its texts plus the fixed overhead. The check comes before
      // createExpense, so a refused expense is never stored.
      await keepListSmall(ctx, user, 'expense', expenseBytes(input) + RECORD_OVERHEAD);
      return strip(await ctx.store.createExpense(user.id, input));
    },

    updateExpense: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const input = expenseInput(args);
      const expense = await owned(ctx, 'expense', (x) => ctx.store.getExpense(x), id(args));
      // Only the difference counts, and the overhead is left out because the record is already in
      // the list. Going from 120 bytes to 90 gives -30 and passes at once; 90 to 120 is checked as
      // a growth of 30.
      await keepListSmall(ctx, requireUser(ctx), 'expense', expenseBytes(input) - expenseBytes(expense));
      return strip(mustExist(await ctx.store.updateExpense(expense.id, input), 'expense'));
    },

    deleteExpense: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const expense = await owned(ctx, 'expense', (x) => ctx.store.getExpense(x), id(args));
      return strip(mustExist(await ctx.store.deleteExpense(expense.id), 'expense'));
    },

    addNotes: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      // Name and description may both be empty. A new note is shared with nobody; addresses come
      // in later through shareNotes, which checks them against the contacts.
      const input = {
        name: text('name', s(args, 'name'), LIMITS.noteName, { allowEmpty: true }),
        description: text('description', s(args, 'description'), LIMITS.noteDescription, { allowEmpty: true }),
        createdFor: [],
      };
      await keepListSmall(ctx, user, 'notes', utf8(input.name, input.description) + RECORD_OVERHEAD);
      return strip(await ctx.store.createNote(user.id, input));
    },

    updateNote: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const description = text('description', s(args, 'description'), LIMITS.noteDescription, { allowEmpty: true });
      const user = requireUser(ctx);
      // Loaded directly rather than through owned, because owned would turn away the people the
      // note is shared with.
      const note = await ctx.store.getNote(id(args));
      // Those the note is shared with may change its text too.
      if (!note || (note.ownerId !== user.id && !note.createdFor.some((e) => sameEmail(e, user.email)))) throw notYours('note');
      await keepListSmall(ctx, user, 'notes', utf8(description) - utf8(note.description));
      // Only the description is patched, so neither the name nor the share list can change through
      // this mutation.
      return strip(mustExist(await ctx.store.updateNote(note.id, { description }), 'note'));
    },

    shareNotes: async (_: unknown, args: Args, ctx: ResolverContext) => {
      // The list sent is the complete new share list, not an addition: an address missing from it
      // does not make it into the list written at the end.
      const wanted = emailList('createdFor', list(args, 'createdFor'));
      const user = requireUser(ctx);
      const note = await owned(ctx, 'note', (x) => ctx.store.getNote(x), id(args));
      // Addresses already shared with stay as stored; only added ones must be contacts.
      const createdFor: string[] = [];
      for (const address of wanted) {
        // Reusing the stored entry skips the contact check, so a share survives even when that
        // address is no longer among the owner's contacts.
        const kept = note.createdFor.find((e) => sameEmail(e, address));
        createdFor.push(kept ?? (await contactAddress(ctx, user, 'createdFor', address)));
      }
      // A shared note also takes room in the recipient's list, so each newly added account is
      // measured against its own cap. People who already had the note are skipped. All checks
      // finish before the single write, so one full list refuses the whole change.
      for (const added of createdFor.filter((a) => !note.createdFor.some((e) => sameEmail(e, a)))) {
        const recipient = await ctx.store.getUserByEmail(added);
        // A contact without an account has no list to measure yet and passes.
        if (recipient) await keepListSmall(ctx, recipient, 'notes', utf8(note.name, note.description) + RECORD_OVERHEAD);
      }
      return strip(mustExist(await ctx.store.updateNote(note.id, { createdFor }), 'note'));
    },

    // The owner deletes the note; someone it is shared with takes it off their own list only.
    deleteNote: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      const note = await ctx.store.getNote(id(args));
      // The ownerId test keeps an owner out of this branch even if their own address stands in the
      // share list; for them the note is really deleted below.
      if (note && note.ownerId !== user.id && note.createdFor.some((e) => sameEmail(e, user.email))) {
        return strip(mustExist(await ctx.store.unshareNote(note.id, user.email), 'note'));
      }
      // Reached by the owner, by strangers and for a missing note. The last two get the same
      // error.
      if (!note || note.ownerId !== user.id) throw notYours('note');
      return strip(mustExist(await ctx.store.deleteNote(note.id), 'note'));
    },

    addMedicine: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      return strip(
        await ctx.store.createMedicineOnce(user.id, {
          name: text('name', s(args, 'name'), LIMITS.medicineName),
          repeatType: oneOf('repeatType', s(args, 'repeatType'), REPEAT_TYPES),
          interval: medicineSlots('interval', list(args, 'interval')),
          tempID: optionalText('tempID', sn(args, 'tempID'), LIMITS.tempID),
        }),
      );
    },

    updateMedicine: async (_: unknown, args: Args, ctx: ResolverContext) => {
      // The whole plan is validated before the record is loaded. tempID is not part of the patch;
      // it is taken only when a plan is added.
      const patch = {
        name: text('name', s(args, 'name'), LIMITS.medicineName),
        repeatType: oneOf('repeatType', s(args, 'repeatType'), REPEAT_TYPES),
        interval: medicineSlots('interval', list(args, 'interval')),
      };
      const medicine = await owned(ctx, 'medicine plan', (x) => ctx.store.getMedicine(x), id(args));
      return strip(mustExist(await ctx.store.updateMedicine(medicine.id, patch), 'medicine plan'));
    },

    deleteMedicine: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const medicine = await owned(ctx, 'medicine plan', (x) => ctx.store.getMedicine(x), id(args));
      return strip(mustExist(await ctx.store.deleteMedicine(medicine.id), 'medicine plan'));
    },

    // The messages below are shown to the user word for word.
    addContact: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      // Trimmed before the checks, so a stray space from the keyboard neither fails the format
      // test nor hides that the address is the user's own.
      const email = s(args, 'emailId').trim();
      if (!isEmail(email)) {
        throw new GraphQLError('Please enter a valid email address.', { extensions: { code: 'BAD_USER_INPUT', field: 'emailId' } });
      }
      if (sameEmail(email, user.email)) {
        throw new GraphQLError('You cannot add yourself as a contact.', { extensions: { code: 'BAD_USER_INPUT', field: 'emailId' } });
      }
      const registered = await ctx.store.getUserByEmail(email);
      // An address with an account is stored in the account's spelling, otherwise as typed. A
      // falsy answer from the store is reported as a contact that is already listed.
      const added = await ctx.store.addContact(user.id, registered ? registered.email : email);
      if (!added) {
        throw new GraphQLError('This contact is already in your list.', { extensions: { code: 'BAD_USER_INPUT', field: 'emailId' } });
      }
      return contactView(added);
    },

    addWaterSchedule: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      // The arguments are validated while the object is built, before replaceWater is called, so a
      // bad interval or time leaves the present schedule alone.
      return strip(
        await ctx.store.replaceWater(user.id, {
          interval: oneOf('interval', s(args, 'interval'), WATER_INTERVALS),
          startTime: dateTime('startTime', s(args, 'startTime')),
          endTime: dateTime('endTime', s(args, 'endTime')),
          tempID: optionalText('tempID', sn(args, 'tempID'), LIMITS.tempID),
        }),
      );
    },

    deleteWaterSchedule: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const water = await owned(ctx, 'water schedule', (x) => ctx.store.getWater(x), id(args));
      return strip(mustExist(await ctx.store.deleteWater(water.id), 'water schedule'));
    },

    setFCMToken: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      // The token is bounded by LIMITS.pushToken and then handed to the push module. The answer is
      // the ordinary user view and does not include the push token.
      await setPushTokenOf(ctx, user, text('fcmToken', s(args, 'fcmToken'), LIMITS.pushToken));
      return userView(user, ctx.auth.token);
    },

    tncAgreed: async (_: unknown, __: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      const updated = await ctx.store.updateUser(user.id, { tncAgreed: true });
      // If the store answers null, the view falls back to the record loaded with the request, so
      // the client still gets a user object.
      return userView(updated ?? user, ctx.auth.token);
    },

    sendSuggestion: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      const suggestion = text('suggestion', s(args, 'suggestion'), LIMITS.suggestion, { allowEmpty: true });
      return { id: await ctx.store.addSuggestion(user.id, suggestion) };
    },

    setDefaultCurrency: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const code = currency('currency', s(args, 'currency'));
      const user = requireUser(ctx);
      const updated = await ctx.store.updateUser(user.id, { defaultCurrency: code });
      return userView(updated ?? user, ctx.auth.token);
    },

    // Every refusal of a sign-up answers null: the registration screen shows its failure
    // alert for null, while an error would show the user nothing.
    signup: async (_: unknown, args: Args, ctx: ResolverContext) => {
      // Only the address is trimmed. The password is taken exactly as typed, since spaces in it
      // count.
      const email = s(args, 'email').trim();
      const password = s(args, 'password');
      const firstName = s(args, 'firstName');
      const lastName = s(args, 'lastName');
      // Names may be empty but not too long, and neither may hold a NUL character; joining them
      // lets one test cover both.
      if (
        !isEmail(email) ||
        password.length < MIN_PASSWORD_LENGTH ||
        password.length > LIMITS.password ||
        firstName.length > LIMITS.personName ||
        `${firstName}${lastName}`.includes('\u0000') ||
        lastName.length > LIMITS.personName
      ) {
        return null;
      }
      // Looked up before hashing so that a taken address does not cost a password hash.
      if (await ctx.store.getUserByEmail(email)) return null;
      const user = await ctx.store.createUser({ email, firstName, lastName, passwordHash: await hashPassword(password) });
      // createUser can still answer null after the lookup above found nobody. No session is
      // started then, and the client sees the usual null.
      return user ? startSession(ctx, user) : null;
    },

    login: async (_: unknown, args: Args, ctx: ResolverContext) => {
      await refuseWhenHeld(ctx);
      const email = s(args, 'email');
      const password = s(args, 'password');
      // An address over the limit is treated as unknown without asking the store, and then follows
      // the same path as any other unknown address.
      const user = email.length <= LIMITS.email ? await ctx.store.getUserByEmail(email.trim()) : null;
      // verifyPassword is called with null when there is no user or no password hash, so an
      // unknown address does not skip the step. A password over the limit is refused without being
      // hashed.
      const ok = password.length <= LIMITS.password && (await verifyPassword(password, user?.passwordHash ?? null));
      if (!user || !ok) {
        // Records the failure under both the client and the address key. The address is cut to the
        // limit first, so an oversized input cannot become an oversized key.
        await ctx.store.recordLoginFailure(ctx.client, emailKey(email.trim().slice(0, LIMITS.email)), Date.now(), ctx.settings.loginThrottle);
        // The same answer for an unknown address and a wrong password.
        throw new GraphQLError('Wrong e-mail address or password.', { extensions: { code: 'UNAUTHENTICATED' } });
      }
      return startSession(ctx, user);
    },

    loginGoogle: async (_: unknown, args: Args, ctx: ResolverContext) => {
      await refuseWhenHeld(ctx);
      const idToken = s(args, 'idToken');
      let identity;
      try {
        // Thrown inside the try on purpose: an oversized token ends in the same refusal as one the
        // verifier rejects, without being parsed.
        if (idToken.length > LIMITS.idToken) throw new IdTokenError('token too long');
        identity = ctx.google.verify(idToken);
      } catch (err) {
        // Only a rejected token becomes a sign-in refusal. Any other error goes on unchanged, so a
        // fault in the server is not reported as a bad token.
        if (!(err instanceof IdTokenError)) throw err;
        // The reason goes to the log only; the client gets one general message.
        ctx.logger.warn(`Google sign-in refused: ${err.message}`);
        throw new GraphQLError('Google sign-in failed: the id token was not accepted.', { extensions: { code: 'UNAUTHENTICATED' } });
      }
      if (!isEmail(identity.email)) {
        throw new GraphQLError('Google sign-in failed: the account has no usable e-mail address.', { extensions: { code: 'UNAUTHENTICATED' } });
      }
      // Three steps, each tried only if the one before gave null: find the account, create it
      // without a password, then look again. If two first sign-ins run together, the one whose
      // create answers null finds the other's account in the third step.
      let user =
        (await ctx.store.getUserByEmail(identity.email)) ??
        (await ctx.store.createUser({ ...identity, passwordHash: null, googleSignedIn: true })) ??
        // Created by a concurrent request in between.
        (await ctx.store.getUserByEmail(identity.email));
      if (!user) throw new Error('account could not be created');
      // Google has verified the address: whoever registered it with a password before its owner
      // first signed in with Google is signed out, and the password no longer signs in.
      if (!user.googleSignedIn) user = mustExist(await ctx.store.takeOverForGoogle(user.id), 'account');
      return startSession(ctx, user);
    },

    // Step one of signing out: the session ends here, whatever the app does next.
    signOut: async (_: unknown, __: Args, ctx: ResolverContext) => {
      requireUser(ctx);
      // Sessions are stored by token hash, so the token has to be hashed here just as in
      // startSession to find the right one.
      if (ctx.auth.token) await ctx.store.endSession(hashToken(ctx.auth.token));
      return true;
    },
    ...pushResolvers.Mutation,
  },
};

/**
 * Takes both a validated input and a stored record, which lets updateExpense subtract one from the
 * other. As a const placed after the resolvers it works because they read it only when called,
 * once the module has loaded.
 */
const expenseBytes = (e: { currency: string; category: string | null; date: string; expenseDescription: string; amount: string; title: string | null }) =>
  utf8(e.currency, e.category, e.date, e.expenseDescription, e.amount, e.title);

/**
 * Shared by addExpense and updateExpense, so both apply the same limits. An update therefore
 * replaces all six fields, and a category or title left out is handled as null instead of keeping
 * its old value. The amount stays text.
 */
function expenseInput(args: Args) {
  return {
    currency: currency('currency', s(args, 'currency')),
    category: optionalText('category', sn(args, 'category'), LIMITS.category),
    date: dateTime('date', s(args, 'date')),
    expenseDescription: text('expenseDescription', s(args, 'expenseDescription'), LIMITS.expenseDescription),
    amount: text('amount', s(args, 'amount'), LIMITS.amount),
    title: optionalText('title', sn(args, 'title'), LIMITS.title),
  };
}

