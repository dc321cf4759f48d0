// One suite for every engine: what the resolvers rely on must hold the same on SQLite and on
// PostgreSQL, races included (PostgreSQL calls really run at once, on several connections).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../logger';
import { startPostgresCluster, type PostgresCluster } from '../test/postgresCluster';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import { isPassingFault } from '../faults';
import type { LoginThrottleRule, NewTask, ReminderEntry, Store } from './types';

/**
 * One cluster serves the whole file. Only the PostgreSQL engine uses it, asking it for a database
 * when its store is opened, so this hook has to finish before that engine's own beforeAll runs.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(async () => {
  // When the start itself throws, `cluster` is still unassigned whatever its type says. The
  // optional call keeps a TypeError here from piling onto the real error.
  await cluster?.stop();
});

/**
 * What a store must offer to run through the suite: `open` hands back a store that is ready for
 * calls, and `dispose` undoes whatever `open` set up. To cover another engine, add an entry to the
 * list below; the tests know nothing else about the engine they run on.
 */
interface Engine {
  name: string;
  open(): Promise<{ store: Store; dispose(): Promise<void> }>;
}

const engines: Engine[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
      const store = openSqliteStore(dir);
      // The store is closed before its directory is removed, since some platforms refuse to delete
      // files that are still open and a late write could hit a missing path.
      return { store, dispose: async () => { await store.close(); rmSync(dir, { recursive: true, force: true }); } };
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      // The pool must hold several connections or the race tests would prove little: with one
      // connection the simultaneous calls would simply queue. Eight matches the largest sign-up
      // race below; the tests that send ten calls at once make two of them wait for a connection.
      const store = openPostgresStore({ url: await cluster.createDatabase(), poolSize: 8, logger: silentLogger });
      // Opening returns before the store can be used, so `ready` is awaited here and no test has
      // to think about it.
      await store.ready;
      return { store, dispose: () => store.close() };
    },
  },
];

/**
 * Builds a complete new task, with `over` spread last so a test names only the fields it cares
 * about. Two defaults matter: `createdOn` is the same for every task, so it cannot decide an
 * order, and `tempID` is null, so repeated creates are separate tasks. The owner is not part of
 * it; it goes to the store as a separate argument.
 */
const task = (over: Partial<NewTask> = {}): NewTask => ({
  createdOn: '2024-05-01T08:00:00.000Z',
  status: 'Pending',
  createdBy: 'owner@example.com',
  createdFor: '',
  description: 'a task',
  reminderFlag: false,
  reminderTime: null,
  priority: 'Medium Priority',
  tempID: null,
  repeatType: 'custom',
  ...over,
});

// Each engine gets one store for all the tests in this block, and nothing is emptied between them.
// A test therefore makes its own users and looks at its own rows, by owner or by endpoint; counts
// over the whole store are checked as "at least".
describe.each(engines)('$name store', (engine) => {
  let store: Store;
  let dispose: () => Promise<void>;
  // Shared by user addresses and by the client addresses of the throttling tests, so neither
  // repeats within one engine's run.
  let n = 0;
  // The default is evaluated per call and only when no address is passed, so a user with a chosen
  // address does not advance the counter.
  const user = async (email = `user${(n += 1)}@example.com`) => {
    const made = await store.createUser({ email, firstName: 'F', lastName: 'L', passwordHash: 'scrypt$x' });
    // `createUser` answers null for an address already taken. Throwing here makes a clash show up
    // as a setup failure instead of a confusing null further on.
    if (!made) throw new Error(`could not make ${email}`);
    return made;
  };

  beforeAll(async () => {
    ({ store, dispose } = await engine.open());
  });
  // Optional for the same reason as the cluster's stop: if `open` failed, `dispose` was never
  // assigned.
  afterAll(() => dispose?.());

  describe('accounts and sessions', () => {
    it('keeps one account per address, compared without regard to case, also beyond ASCII', async () => {
      // The first letter is the point of this address. Lower-casing that knows only ASCII, such as
      // SQLite's built-in `lower()`, leaves É and é different, and the second sign-up would then
      // get an account of its own.
      const first = await store.createUser({ email: 'Élodie.Martin@Example.com', firstName: 'É', lastName: 'M', passwordHash: null });
      // The address comes back as it was typed; folding is for comparing and must not leak into
      // what is shown.
      expect(first?.email).toBe('Élodie.Martin@Example.com');
      expect(await store.createUser({ email: 'ÉLODIE.MARTIN@example.COM', firstName: 'x', lastName: 'y', passwordHash: 'h' })).toBeNull();
      expect((await store.getUserByEmail('élodie.martin@example.com'))?.id).toBe(first?.id);
      // The same address in decomposed form (E + combining accent) is the same account.
      expect(await store.createUser({ email: 'E\u0301lodie.martin@example.com', firstName: 'x', lastName: 'y', passwordHash: null })).toBeNull();
      expect((await store.getUserByEmail('e\u0301lodie.MARTIN@example.com'))?.id).toBe(first?.id);
    });

    it('makes one account when the same address signs up on many connections at once', async () => {
      // Even calls send RACE, odd ones race, so a uniqueness rule on the raw text would let two
      // accounts through. Losing has to be a null answer: a rejected call would fail the whole
      // `Promise.all`.
      const made = await Promise.all(
        Array.from({ length: 8 }, (_, i) => store.createUser({ email: i % 2 ? 'race@example.com' : 'RACE@example.com', firstName: 'R', lastName: String(i), passwordHash: null })),
      );
      expect(made.filter(Boolean)).toHaveLength(1);
    });

    it('updates only the fields given', async () => {
      const u = await user();
      expect(u).toMatchObject({ tncAgreed: false, googleSignedIn: false });
      const agreed = await store.updateUser(u.id, { tncAgreed: true });
      expect(agreed).toMatchObject({ tncAgreed: true, defaultCurrency: '' });
      // The second patch does not mention `tncAgreed`. That it is still true shows an absent field
      // is left alone and not reset to its default.
      expect(await store.updateUser(u.id, { defaultCurrency: 'JPY' })).toMatchObject({ tncAgreed: true, defaultCurrency: 'JPY' });
      expect(await store.updateUser('no-such-user', { tncAgreed: true })).toBeNull();
    });

    it('finds a session by its hash while it is in use, records use at most once per window, and ends it', async () => {
      const u = await user();
      const day = 86_400_000;
      // The last argument is the time of use that the session starts with. Both begin at day 10,
      // and the times below are chosen around that.
      await store.createSession(u.id, `${u.id}-a`, 10 * day);
      await store.createSession(u.id, `${u.id}-b`, 10 * day);
      // After the hash come the present time, the idle cut-off and the time before which the last
      // use must lie to be written again. The last use, day 10, is older than day 11 less one
      // hour, so this call moves it to day 11.
      expect((await store.useSession(`${u.id}-a`, 11 * day, 0, 11 * day - 3_600_000))?.id).toBe(u.id);
      expect(await store.useSession('other-hash', 11 * day, 0, 0)).toBeNull();
      // Idle since before the cut-off: ended for this request; b was never touched after day 10.
      expect(await store.useSession(`${u.id}-b`, 100 * day, 10 * day + 1, 0)).toBeNull();
      // a was touched on day 11, so it passes a cut-off b does not.
      expect((await store.useSession(`${u.id}-a`, 12 * day, 11 * day, 0))?.id).toBe(u.id);
      // Removes b, last used at exactly day 10, one millisecond before the cut-off. The count is a
      // lower bound because the store is shared with other tests.
      expect(await store.endIdleSessions(10 * day + 1)).toBeGreaterThanOrEqual(1);
      // With a cut-off of 0 no session is too idle, so null here means b is really gone and not
      // merely refused as it was above.
      expect(await store.useSession(`${u.id}-b`, 12 * day, 0, 0)).toBeNull();
      expect(await store.endSession(`${u.id}-a`)).toBe(true);
      // Ending a session reports whether there was one to end, so a repeated logout answers false
      // and does not throw.
      expect(await store.endSession(`${u.id}-a`)).toBe(false);
      expect(await store.useSession(`${u.id}-a`, 12 * day, 0, 0)).toBeNull();
    });

    it('a Google take-over ends every session of the account and retires its password', async () => {
      // The helper gives the account a password hash, so the null expected after the take-over is
      // a real change.
      const u = await user();
      await store.createSession(u.id, `${u.id}-1`, 1);
      await store.createSession(u.id, `${u.id}-2`, 1);
      const taken = await store.takeOverForGoogle(u.id);
      expect(taken).toMatchObject({ id: u.id, passwordHash: null, googleSignedIn: true });
      // The sessions were last used at 1 and the cut-off is 0, so idleness cannot explain the
      // null; the take-over must have ended them.
      expect(await store.useSession(`${u.id}-1`, 2, 0, 0)).toBeNull();
      expect(await store.useSession(`${u.id}-2`, 2, 0, 0)).toBeNull();
      expect(await store.getUserById(u.id)).toEqual(taken);
    });
  });

  describe('login throttling', () => {
    // Three failures for one address or five from one client start a pause. The longest pause is
    // deliberately not a doubling of the first: 60 s, 120 s, then 240 s is cut to 200 s, which
    // makes the cap visible at the third pause.
    const rule: LoginThrottleRule = { windowMs: 900_000, perAddress: 3, perClient: 5, firstPauseMs: 60_000, maxPauseMs: 200_000 };

    it.each([
      ['one address', (i: number) => 'one@example.com', 3],
      ['many addresses', (i: number) => `a${i}@example.com`, 5],
    ])('holds a client after its failures for %s, doubling the pause up to the longest', async (_, address, holdsAfter) => {
      const client = `198.51.100.${(n += 1)}`;
      const t0 = 1_000_000_000;
      const holds: Array<number | null> = [];
      // Failures come one millisecond apart. In the second case every address fails once, so the
      // per-address limit of 3 is never reached and the hold can come only from the client's total
      // of 5.
      for (let i = 0; i < holdsAfter; i += 1) holds.push(await store.recordLoginFailure(client, address(i), t0 + i, rule));
      expect(holds.slice(0, -1)).toEqual(Array(holdsAfter - 1).fill(null));
      // A pause counts from the failure that triggered it. For one address that is the third, at
      // t0 + 2, so the hold ends at t0 + 60,002.
      expect(holds.at(-1)).toBe(t0 + holdsAfter - 1 + 60_000);
      expect(await store.loginHeldUntil(client, t0 + holdsAfter)).toBe(holds.at(-1));
      expect(await store.loginHeldUntil('203.0.113.9', t0 + holdsAfter)).toBeNull();
      // One millisecond past the end of the pause the client may try again, though its failures
      // are still counted.
      expect(await store.loginHeldUntil(client, t0 + holdsAfter + 60_000)).toBeNull();
      // At t0 + 70,000 the first pause is over but the 15-minute window is not, so this failure
      // adds to the old ones and doubles the pause to 120 s, ending at t0 + 190,000. The next
      // failure, at t0 + 200,000, falls after that and meets the cap.
      const again = await store.recordLoginFailure(client, address(0), t0 + 70_000, rule);
      expect(again).toBe(t0 + 70_000 + 120_000);
      expect(await store.recordLoginFailure(client, address(0), t0 + 200_000, rule)).toBe(t0 + 200_000 + 200_000);
    });

    it('counts every failure sent at once', async () => {
      const client = `198.51.100.${(n += 1)}`;
      // Five failures for one address exceed the limit of 3. If simultaneous calls read the same
      // count and overwrote each other, the total could stay below it and no hold would appear.
      // How many of the calls report the hold depends on their order, so the test asks for at
      // least one.
      const holds = await Promise.all(Array.from({ length: 5 }, () => store.recordLoginFailure(client, 'same@example.com', 5_000_000, rule)));
      expect(holds.filter((h) => h !== null).length).toBeGreaterThanOrEqual(1);
      expect(await store.loginHeldUntil(client, 5_000_001)).not.toBeNull();
    });
  });

  describe('tasks', () => {
    it('lists own and assigned tasks, open first and newest first, and nobody else\'s', async () => {
      const owner = await user();
      const assignee = await user('Assignee.Ünal@example.com');
      const stranger = await user();
      const older = await store.createTaskOnce(owner.id, task({ description: 'older' }));
      // The assignee is matched by address, not by user id, and spelled differently here, Ü
      // included, so the match has to fold case the same way accounts do.
      const assigned = await store.createTaskOnce(owner.id, task({ description: 'assigned', createdFor: 'assignee.ünal@EXAMPLE.com' }));
      const done = await store.createTaskOnce(owner.id, task({ description: 'done', status: 'Completed' }));
      const newest = await store.createTaskOnce(owner.id, task({ description: 'newest' }));
      // All four share one `createdOn`, so "newest" has to come from the order of creation. The
      // completed task goes last although it was made after two of the open ones.
      expect((await store.listTasksFor(owner.id, owner.email)).map((t) => t.id)).toEqual([newest.id, assigned.id, older.id, done.id]);
      expect((await store.listTasksFor(assignee.id, assignee.email)).map((t) => t.id)).toEqual([assigned.id]);
      expect(await store.listTasksFor(stranger.id, stranger.email)).toEqual([]);
    });

    it('changes only the fields patched, keeps the record shape, and deletes', async () => {
      const owner = await user();
      const created = await store.createTaskOnce(owner.id, task({ reminderFlag: true, reminderTime: '2024-05-02T09:00:00.000Z', tempID: 't-shape', repeatType: 'day' }));
      // Compares the whole record: what was sent, plus `id` and `ownerId`. A column missing in one
      // engine, or a flag that came back as 0 or 1 instead of a boolean, would fail here.
      expect(created).toEqual({ ...task({ reminderFlag: true, reminderTime: '2024-05-02T09:00:00.000Z', tempID: 't-shape', repeatType: 'day' }), id: created.id, ownerId: owner.id });
      const moved = await store.updateTask(created.id, { status: 'Completed', createdFor: 'Someone@Example.com' });
      expect(moved).toEqual({ ...created, status: 'Completed', createdFor: 'Someone@Example.com' });
      // Assignment follows the patched address at once, and the address alone is enough, since no
      // user has the id 'nobody'.
      expect((await store.listTasksFor('nobody', 'someone@example.com')).map((t) => t.id)).toEqual([created.id]);
      expect(await store.updateTask('missing', { status: 'Completed' })).toBeNull();
      // Deleting answers with the record as it last stood, patch included; a second delete finds
      // nothing and answers null.
      expect(await store.deleteTask(created.id)).toEqual(moved);
      expect(await store.getTask(created.id)).toBeNull();
      expect(await store.deleteTask(created.id)).toBeNull();
      // The task is already deleted. There is nothing to expect beyond the call resolving: a
      // reminder recorded late must not throw.
      await store.recordTaskReminder(created.id, owner.id);
    });
  });

  // One create per tempID, even when the same create arrives many times at once.
  it.each([
    ['task', (s: Store, owner: string, tempID: string | null) => s.createTaskOnce(owner, task({ tempID })), (s: Store, owner: string) => s.listTasksFor(owner, 'unused@example.com')],
    ['medicine plan', (s: Store, owner: string, tempID: string | null) => s.createMedicineOnce(owner, { name: 'pill', interval: ['2024-05-01T08:00:00.000Z', ''], repeatType: 'day', tempID }), (s: Store, owner: string) => s.listMedicine(owner)],
    ['water plan', (s: Store, owner: string, tempID: string | null) => s.replaceWater(owner, { startTime: '2024-05-01T08:00:00.000Z', endTime: '2024-05-01T20:00:00.000Z', interval: '2', tempID }), (s: Store, owner: string) => s.listWater(owner)],
  ])('a %s created ten times at once with one tempID is made once', async (_kind, create, listOf) => {
    const owner = await user();
    // The calls that lose the race must get the winner's record as their answer, not null or an
    // error, so that each sender learns the real id.
    const answers = await Promise.all(Array.from({ length: 10 }, () => create(store, owner.id, 'same-temp')));
    expect(new Set(answers.map((a) => a.id)).size).toBe(1);
    // The list holds exactly the one record that was answered, so no extra row was left behind.
    // For water, this also shows that a repeated tempID returns the plan in place and does not
    // replace it.
    expect(await listOf(store, owner.id)).toEqual([answers[0]]);
    // Another owner's tempID is no conflict.
    const other = await user();
    expect((await create(store, other.id, 'same-temp')).id).not.toBe(answers[0].id);
  });

  it('keeps one water plan per user: a new plan replaces the old, even when sent at once', async () => {
    const owner = await user();
    const plan = (tempID: string | null, interval: string) => ({ startTime: '2024-05-01T08:00:00.000Z', endTime: '2024-05-01T20:00:00.000Z', interval, tempID });
    const first = await store.replaceWater(owner.id, plan('w1', '1'));
    const second = await store.replaceWater(owner.id, plan('w2', '3'));
    // A new id shows the second plan is a new record and not an edit of the first; the old id must
    // then lead nowhere.
    expect(second.id).not.toBe(first.id);
    expect(await store.listWater(owner.id)).toEqual([second]);
    expect(await store.getWater(first.id)).toBeNull();
    // Two plans have no tempID, so nothing marks them as repeats and each one replaces what it
    // finds. Which of the three ends up last is not fixed, so the test checks the count and then
    // reads the survivor.
    await Promise.all([store.replaceWater(owner.id, plan(null, '4')), store.replaceWater(owner.id, plan(null, '5')), store.replaceWater(owner.id, plan('w3', '6'))]);
    expect(await store.listWater(owner.id)).toHaveLength(1);
    const last = (await store.listWater(owner.id))[0];
    expect(await store.deleteWater(last.id)).toEqual(last);
    expect(await store.listWater(owner.id)).toEqual([]);
  });

  it('keeps medicine slots in order through an update', async () => {
    const owner = await user();
    // An empty string is a slot like any other. It must keep its place, not be dropped or turned
    // into null.
    const made = await store.createMedicineOnce(owner.id, { name: 'a', interval: ['', 'x', 'b'], repeatType: 'custom', tempID: null });
    expect(made.interval).toEqual(['', 'x', 'b']);
    // The slots are replaced as a whole: three become one, with none of the old ones left over.
    // `repeatType` is not in the patch and stays.
    const changed = await store.updateMedicine(made.id, { name: 'b', interval: ['z'] });
    expect(changed).toEqual({ ...made, name: 'b', interval: ['z'] });
    expect(await store.listMedicine(owner.id)).toEqual([changed]);
    expect(await store.deleteMedicine(made.id)).toEqual(changed);
    expect(await store.updateMedicine(made.id, { name: 'gone' })).toBeNull();
  });

  it('lists expenses newest first, replaces one whole and deletes it', async () => {
    const owner = await user();
    // The amount is text, so '12.50' keeps its trailing zero. Both expenses below share this date,
    // so the order of the list must come from creation.
    const base = { currency: 'EUR', category: 'Food', date: '2024-05-01T08:00:00.000Z', expenseDescription: 'lunch', amount: '12.50', title: null };
    const a = await store.createExpense(owner.id, base);
    const b = await store.createExpense(owner.id, { ...base, amount: '3' });
    expect((await store.listExpenses(owner.id)).map((e) => e.id)).toEqual([b.id, a.id]);
    // Unlike the patches for tasks and notes, this takes a complete expense, and a null in it is
    // stored as null: `category` is cleared, not left at 'Food'.
    const changed = await store.updateExpense(a.id, { ...base, category: null, title: 'T', amount: '1' });
    expect(changed).toEqual({ ...base, category: null, title: 'T', amount: '1', id: a.id, ownerId: owner.id });
    expect(await store.updateExpense('missing', base)).toBeNull();
    expect(await store.deleteExpense(b.id)).toEqual(b);
    expect(await store.listExpenses(owner.id)).toEqual([changed]);
    expect(await store.listExpenses((await user()).id)).toEqual([]);
    // The sizes an answer is bounded by count UTF-8 bytes of what the list holds.
    await store.createExpense(owner.id, { ...base, expenseDescription: 'café' });
    const sizes = await store.listSizes(owner.id, owner.email);
    expect(sizes.expense.rows).toBe(2);
    // 'lunch' is 5 bytes and 'café' is 4 characters but 5 bytes, as é takes two in UTF-8, so the
    // sum is 5 + 4 + 1 = 10. A count of characters would give 9.
    expect(sizes.expense.bytes.expenseDescription).toBe('lunch'.length + 'café'.length + 1);
    // One title is 'T' and the other is null, which adds nothing.
    expect(sizes.expense.bytes.title).toBe(1);
    // Asked for some lists, it measures those alone, with the same figures.
    expect(await store.listSizes(owner.id, owner.email, ['expense'])).toEqual({ expense: sizes.expense });
    expect(await store.listSizes(owner.id, owner.email, ['notes', 'medicine'])).toEqual({ notes: sizes.notes, medicine: sizes.medicine });
  });

  it('shows a shared note to each address it is shared with, whatever the case, and stops when unshared', async () => {
    const owner = await user();
    const friend = await user('Élodie.Shared@example.com');
    const note = await store.createNote(owner.id, { name: 'n', description: 'd', createdFor: [] });
    expect(await store.listNotesFor(friend.id, friend.email)).toEqual([]);
    const shared = await store.updateNote(note.id, { createdFor: ['ÉLODIE.SHARED@example.com', 'other@example.com'] });
    expect(shared?.createdFor).toEqual(['ÉLODIE.SHARED@example.com', 'other@example.com']);
    const edited = await store.updateNote(note.id, { description: 'changed' });
    // Editing the text leaves the share list and its order as they were, and owner and friend then
    // see the same record.
    expect(edited).toEqual({ ...shared, description: 'changed' });
    expect(await store.listNotesFor(friend.id, friend.email)).toEqual([edited]);
    expect(await store.listNotesFor(owner.id, owner.email)).toEqual([edited]);
    // The recipient takes it off their own list; the owner's note stays, shared with the other.
    expect((await store.unshareNote(note.id, 'e\u0301lodie.shared@EXAMPLE.com'))?.createdFor).toEqual(['other@example.com']);
    expect(await store.listNotesFor(friend.id, friend.email)).toEqual([]);
    expect((await store.getNote(note.id))?.createdFor).toEqual(['other@example.com']);
    // Taking one address off must not disturb the rest: the other recipient still finds the note,
    // again with different case.
    expect((await store.listNotesFor('nobody', 'OTHER@example.com')).map((x) => x.id)).toEqual([note.id]);
    expect((await store.deleteNote(note.id))?.id).toBe(note.id);
    expect(await store.getNote(note.id)).toBeNull();
  });

  it('adds a contact once per address, also when added at once, with the registered names', async () => {
    const owner = await user();
    await store.createUser({ email: 'Known.Person@example.com', firstName: 'Known', lastName: 'Person', passwordHash: null });
    // Three spellings of one address race each other. One call gets the contact and the others a
    // falsy answer, so none of them may reject.
    const adds = await Promise.all(['known.person@example.com', 'KNOWN.PERSON@example.com', 'Known.Person@example.com'].map((e) => store.addContact(owner.id, e)));
    expect(adds.filter(Boolean)).toHaveLength(1);
    const invite = await store.addContact(owner.id, 'invitee@example.com');
    expect(invite).toMatchObject({ email: 'invitee@example.com', firstName: '', lastName: '' });
    // The registered contact shows the spelling and name from the account, whichever spelling won
    // the race. The invited one has no account, so its names are empty strings, not null.
    expect((await store.listContacts(owner.id)).map((c) => [c.email, c.firstName])).toEqual([
      ['invitee@example.com', ''],
      ['Known.Person@example.com', 'Known'],
    ]);
    expect((await store.findContact(owner.id, 'KNOWN.person@example.com'))?.email).toBe('Known.Person@example.com');
    expect(await store.findContact(owner.id, 'stranger@example.com')).toBeNull();
    expect(await store.listContacts((await user()).id)).toEqual([]);
    expect(typeof (await store.addSuggestion(owner.id, 'more colours'))).toBe('string');
  });

  describe('push schedule', () => {
    // `date` is derived from `dueMs` so that the two agree. Overriding `dueMs` through `over`
    // would not move `date`, so pass the due time as the second argument.
    const entry = (id: string, dueMs: number, over: Partial<ReminderEntry> = {}): ReminderEntry => ({
      id, message: `m ${id}`, date: new Date(dueMs).toISOString(), repeatType: null, kind: 'task', dueMs, ...over,
    });
    const subscribe = async (userId: string, endpoint: string, sessionHash: string | null = null) =>
      store.registerPushSubscription({ endpoint, userId, sessionHash, p256dh: 'p', auth: 'a' });

    it('keeps one VAPID pair, whichever first start inserts it', async () => {
      // Each call offers a different pair, as several servers starting for the first time would.
      // They must all leave with the same one, because a push subscription is bound to the public
      // key it was made with.
      const pairs = await Promise.all(Array.from({ length: 6 }, (_, i) => store.ensureVapidKeys({ publicKey: `pub${i}`, privateKey: `priv${i}` })));
      expect(new Set(pairs.map((p) => p.publicKey)).size).toBe(1);
      expect(await store.ensureVapidKeys({ publicKey: 'later', privateKey: 'later' })).toEqual(pairs[0]);
    });

    it('claims each due entry once among schedulers claiming at the same moment, until the lease runs out', async () => {
      const owner = await user();
      const endpoint = `https://push.example/${owner.id}`;
      await subscribe(owner.id, endpoint);
      const now = 1_000_000;
      // Thirty entries due now or up to 29 ms ago. 'later' is due a minute on, exactly when the
      // leases below run out.
      const entries = Array.from({ length: 30 }, (_, i) => entry(`e${i}`, now - i));
      expect(await store.replaceReminderSchedule(endpoint, owner.id, 'Europe/Berlin', [...entries, entry('later', now + 60_000)])).toBe(true);
      // Five schedulers with distinct names claim up to 10 each, leasing until now + 60,000.
      // Together they have room for 50, so all 30 can be taken in one round.
      const claims = await Promise.all(Array.from({ length: 5 }, (_, i) => store.claimDueReminders(now, `s${i}`, now + 60_000, 10)));
      const ids = claims.flat().filter((c) => c.endpoint === endpoint).map((c) => c.id);
      // Comparing sorted lists catches both mistakes: an entry claimed twice makes the list
      // longer, a missed one makes it shorter.
      expect(ids.sort()).toEqual(entries.map((e) => e.id).sort());
      expect(claims.flat()[0]).toMatchObject({ p256dh: 'p', auth: 'a', timeZone: 'Europe/Berlin', attempts: 0 });
      // One millisecond on, every due entry is under lease and 'later' is not due yet, so there is
      // nothing to take.
      expect((await store.claimDueReminders(now + 1, 'x', now + 60_000, 100)).filter((c) => c.endpoint === endpoint)).toEqual([]);

      // One scheduler's claims: one finished, one retried; after the lease the rest come back to another.
      // Which scheduler wins which rows is up to the database, but 30 rows over 5 claims of at most
      // 10 leave one of them holding at least two.
      const holder = claims.findIndex((c) => c.filter((x) => x.endpoint === endpoint).length >= 2);
      expect(holder).toBeGreaterThanOrEqual(0);
      const [first, second] = claims[holder].filter((c) => c.endpoint === endpoint);
      await store.finishReminder(first.endpoint, first.id, `s${holder}`, null);
      await store.retryReminder(second.endpoint, second.id, `s${holder}`, now + 5_000);
      // A scheduler that does not hold the entry must not be able to finish it. Had this call
      // worked, `second` would be missing from the claim below.
      await store.finishReminder(second.endpoint, second.id, 'not-the-holder', null);
      const after = (await store.claimDueReminders(now + 60_000, 'y', now + 120_000, 100)).filter((c) => c.endpoint === endpoint);
      expect(after.map((c) => c.id)).not.toContain(first.id);
      expect(after.find((c) => c.id === second.id)?.attempts).toBe(1);
      expect(after.map((c) => c.id)).toContain('later');
      // Of the 30, one is finished, which leaves 29: 28 whose lease ran out and the retried one.
      // 'later' makes it 30 again.
      expect(after).toHaveLength(entries.length);
    });

    it('keeps the state of an entry mirrored again unchanged and re-arms a changed one', async () => {
      const owner = await user();
      const endpoint = `https://push.example/keep-${owner.id}`;
      await subscribe(owner.id, endpoint);
      const now = 2_000_000;
      await store.replaceReminderSchedule(endpoint, owner.id, 'UTC', [entry('same', now), entry('changed', now), entry('dropped', now)]);
      // A claim covers every subscription in the store, so entries left by earlier tests can turn
      // up too. That is why the results are filtered by endpoint and the limit of 100 is far above
      // what this test needs.
      for (const c of (await store.claimDueReminders(now, 'z', now + 1000, 100)).filter((c) => c.endpoint === endpoint)) {
        await store.finishReminder(c.endpoint, c.id, 'z', null);
      }
      await store.replaceReminderSchedule(endpoint, owner.id, 'UTC', [entry('same', now), entry('changed', now, { message: 'new text' })]);
      // The leases ended at now + 1,000, so at now + 2,000 only the finished state can keep 'same'
      // out. The new text makes 'changed' a fresh entry.
      const again = (await store.claimDueReminders(now + 2000, 'w', now + 3000, 100)).filter((c) => c.endpoint === endpoint);
      expect(again.map((c) => [c.id, c.message])).toEqual([['changed', 'new text']]);
    });

    it('applies a schedule sent in parts only when the last part arrives, and only for its owner', async () => {
      const owner = await user();
      const stranger = await user();
      const endpoint = `https://push.example/parts-${owner.id}`;
      await subscribe(owner.id, endpoint);
      const now = 3_000_000;
      const part = (index: number) => ({ mirrorId: 'm1', index, count: 2 });
      // The refused part must not be stored either: it is part 0, and if it had been kept, the
      // owner's part 1 on the next line would complete the set and answer 'applied'.
      expect(await store.stageReminderSchedulePart(endpoint, stranger.id, 'UTC', part(0), [entry('a', now)], now)).toBe('not-owner');
      // Part 1 arrives before part 0, so completion depends on having all the parts, not on seeing
      // the highest index.
      expect(await store.stageReminderSchedulePart(endpoint, owner.id, 'UTC', part(1), [entry('b', now)], now)).toBe('staged');
      expect((await store.claimDueReminders(now, 'p', now + 1000, 100)).filter((c) => c.endpoint === endpoint)).toEqual([]);
      // Same mirror, but claiming three parts instead of two. It is turned away without spoiling
      // what is staged, since the real part 0 still completes the set.
      expect(await store.stageReminderSchedulePart(endpoint, owner.id, 'UTC', { mirrorId: 'm1', index: 0, count: 3 }, [], now)).toBe('count-mismatch');
      expect(await store.stageReminderSchedulePart(endpoint, owner.id, 'UTC', part(0), [entry('a', now)], now)).toBe('applied');
      const claimed = (await store.claimDueReminders(now, 'p', now + 1000, 100)).filter((c) => c.endpoint === endpoint);
      expect(claimed.map((c) => c.id).sort()).toEqual(['a', 'b']);
      expect(await store.replaceReminderSchedule(endpoint, stranger.id, 'UTC', [])).toBe(false);
    });

    it('moves an endpoint registered by another account without its schedule, and drops a session\'s subscriptions', async () => {
      const first = await user();
      const second = await user();
      const endpoint = `https://push.example/moved-${first.id}`;
      await subscribe(first.id, endpoint, 'session-1');
      const now = 4_000_000;
      await store.replaceReminderSchedule(endpoint, first.id, 'UTC', [entry('private', now)]);
      await subscribe(second.id, endpoint, 'session-2');
      // The null time zone shows that the schedule's details went with the old owner. Otherwise
      // the first user's private reminder would be sent to a device now signed in as the second.
      expect(await store.getPushSubscription(endpoint)).toMatchObject({ userId: second.id, sessionHash: 'session-2', timeZone: null });
      expect((await store.claimDueReminders(now, 'q', now + 1000, 100)).filter((c) => c.endpoint === endpoint)).toEqual([]);
      // The first failure answers true and the next false, so a caller can tell them apart. The
      // subscription itself stays, which the count of 1 two lines on depends on.
      expect(await store.notePushAuthFailure(endpoint)).toBe(true);
      expect(await store.notePushAuthFailure(endpoint)).toBe(false);
      expect(await store.dropSessionPush('session-2')).toBe(1);
      expect(await store.getPushSubscription(endpoint)).toBeNull();
    });
  });

  describe('kept writes', () => {
    const keep = (answer: string, createdAtMs = Date.now()) => ({ operationName: 'AddNotes', rootField: 'addNotes', answer, createdAtMs });
    // Takes the store passed to the write, not the outer one. Only what goes through `tx` is part
    // of the transaction and is undone with it.
    const addNote = (tx: Store, owner: string, name: string) => tx.createNote(owner, { name, description: '', createdFor: [] });

    it('runs a key once when it is sent many times at once, and answers the rest with the kept answer', async () => {
      const owner = await user();
      const outcomes = await Promise.all(
        Array.from({ length: 6 }, () =>
          store.runKeptWrite(owner.id, 'k-once', 'fp', 0, 10_000, async (tx) => {
            const note = await addNote(tx, owner.id, 'once');
            return { value: note.id, keep: keep(JSON.stringify({ id: note.id })) };
          }),
        ),
      );
      expect(outcomes.filter((o) => o.kind === 'ran')).toHaveLength(1);
      const ran = outcomes.find((o) => o.kind === 'ran');
      for (const o of outcomes.filter((x) => x.kind === 'answered')) {
        // The kept answer must name the note that the single run created. The repeated checks of
        // `kind` are there for the type checker, which needs them to reach `record` and `value`.
        expect(o.kind === 'answered' && o.record).toMatchObject({ fingerprint: 'fp', answer: JSON.stringify({ id: ran?.kind === 'ran' ? ran.value : '' }) });
      }
      expect(await store.listNotesFor(owner.id, owner.email)).toHaveLength(1);
    });

    it('rolls the write back with its claim when nothing is kept or the write throws, so a resend runs it', async () => {
      const owner = await user();
      const dropped = await store.runKeptWrite(owner.id, 'k-retry', 'fp', 0, 10_000, async (tx) => {
        await addNote(tx, owner.id, 'not kept');
        // A null `keep` undoes the write even though the function returned normally. The outcome
        // is still 'ran', so the caller gets its value but the note does not stay.
        return { value: 'x', keep: null };
      });
      expect(dropped.kind).toBe('ran');
      await expect(
        store.runKeptWrite(owner.id, 'k-retry', 'fp', 0, 10_000, async (tx) => {
          await addNote(tx, owner.id, 'thrown');
          throw new Error('resolver failed');
        }),
      ).rejects.toThrow('resolver failed');
      expect(await store.listNotesFor(owner.id, owner.email)).toEqual([]);
      // The claim has to go along with the write. If it stayed behind, the third attempt with this
      // key would be blocked or answered without ever running.
      expect(await store.getIdempotency(owner.id, 'k-retry', 0)).toBeNull();
      const third = await store.runKeptWrite(owner.id, 'k-retry', 'fp', 0, 10_000, async (tx) => ({ value: (await addNote(tx, owner.id, 'kept')).id, keep: keep('{}') }));
      expect(third.kind).toBe('ran');
      expect((await store.listNotesFor(owner.id, owner.email)).map((x) => x.name)).toEqual(['kept']);
    });

    it('lets a duplicate wait only so long for the first, then fails it as passing', async () => {
      const owner = await user();
      // The `!` is needed because TypeScript cannot see that a Promise runs its executor at once,
      // which sets `release` before anything uses it.
      let release!: () => void;
      const holding = new Promise<void>((r) => (release = r));
      let started!: () => void;
      const running = new Promise<void>((r) => (started = r));
      const first = store.runKeptWrite(owner.id, 'k-slow', 'fp', 0, 10_000, async (tx) => {
        await addNote(tx, owner.id, 'slow');
        started();
        await holding;
        return { value: 1, keep: keep('{"slow":1}') };
      });
      // Waits until the first write is inside its function and so holds the key. Without this the
      // second call might get there first and run.
      await running;
      const second = store.runKeptWrite(owner.id, 'k-slow', 'fp', 0, 300, async () => ({ value: 2, keep: keep('{}') }));
      // Turns the expected rejection into a value to inspect; null would mean the duplicate got an
      // answer. The first write is released only afterwards, so the duplicate's 300 ms really do
      // run out.
      const refused = await second.then(() => null, (err: unknown) => err);
      expect(isPassingFault(refused)).toBe(true);
      release();
      expect((await first).kind).toBe('ran');
      const later = await store.runKeptWrite(owner.id, 'k-slow', 'fp', 0, 300, async () => ({ value: 3, keep: keep('{}') }));
      // Once the first has finished, the same key answers from its record, and the function that
      // would return 3 is not run.
      expect(later.kind === 'answered' && later.record.answer).toBe('{"slow":1}');
      expect(await store.listNotesFor(owner.id, owner.email)).toHaveLength(1);
    });

    it('takes over a key whose answer is older than the window, and prunes old answers', async () => {
      const owner = await user();
      await store.runKeptWrite(owner.id, 'k-old', 'fp1', 0, 10_000, async () => ({ value: 0, keep: keep('{"v":1}', 1_000) }));
      expect((await store.getIdempotency(owner.id, 'k-old', 500))?.answer).toBe('{"v":1}');
      expect(await store.getIdempotency(owner.id, 'k-old', 2_000)).toBeNull();
      // The kept answer dates from 1,000 and the oldest allowed is 2,000, so the key counts as
      // free. The write runs even with another fingerprint, and its record takes the old one's
      // place.
      const again = await store.runKeptWrite(owner.id, 'k-old', 'fp2', 2_000, 10_000, async () => ({ value: 1, keep: keep('{"v":2}', 5_000) }));
      expect(again.kind).toBe('ran');
      expect(await store.getIdempotency(owner.id, 'k-old', 0)).toMatchObject({ fingerprint: 'fp2', answer: '{"v":2}', createdAtMs: 5_000 });
      await store.runKeptWrite(owner.id, 'k-gone', 'fp', 0, 10_000, async () => ({ value: 0, keep: keep('{}', 2_000) }));
      // The limit of 3,000 falls between the two records: 'k-gone' at 2,000 goes and 'k-old', now
      // dated 5,000, stays. Had the take-over kept the old date of 1,000, 'k-old' would be pruned
      // as well.
      expect(await store.pruneIdempotency(3_000)).toBeGreaterThanOrEqual(1);
      expect(await store.getIdempotency(owner.id, 'k-gone', 0)).toBeNull();
      expect(await store.getIdempotency(owner.id, 'k-old', 0)).not.toBeNull();
    });
  });
});
