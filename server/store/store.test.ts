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
import type { NewTask, Store } from './types';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(async () => {
  await cluster?.stop();
});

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
      return { store, dispose: async () => { await store.close(); rmSync(dir, { recursive: true, force: true }); } };
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      const store = openPostgresStore({ url: await cluster.createDatabase(), poolSize: 8, logger: silentLogger });
      await store.ready;
      return { store, dispose: () => store.close() };
    },
  },
];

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

describe.each(engines)('$name store', (engine) => {
  let store: Store;
  let dispose: () => Promise<void>;
  let n = 0;
  const user = async (email = `user${(n += 1)}@example.com`) => {
    const made = await store.createUser({ email, firstName: 'F', lastName: 'L', passwordHash: 'scrypt$x' });
    if (!made) throw new Error(`could not make ${email}`);
    return made;
  };

  beforeAll(async () => {
    ({ store, dispose } = await engine.open());
  });
  afterAll(() => dispose?.());

  describe('accounts and sessions', () => {
    it('keeps one account per address, compared without regard to case, also beyond ASCII', async () => {
      const first = await store.createUser({ email: 'Élodie.Martin@Example.com', firstName: 'É', lastName: 'M', passwordHash: null });
      expect(first?.email).toBe('Élodie.Martin@Example.com');
      expect(await store.createUser({ email: 'ÉLODIE.MARTIN@example.COM', firstName: 'x', lastName: 'y', passwordHash: 'h' })).toBeNull();
      expect((await store.getUserByEmail('élodie.martin@example.com'))?.id).toBe(first?.id);
    });

    it('makes one account when the same address signs up on many connections at once', async () => {
      const made = await Promise.all(
        Array.from({ length: 8 }, (_, i) => store.createUser({ email: i % 2 ? 'race@example.com' : 'RACE@example.com', firstName: 'R', lastName: String(i), passwordHash: null })),
      );
      expect(made.filter(Boolean)).toHaveLength(1);
    });

    it('updates only the fields given and finds a user by session hash only', async () => {
      const u = await user();
      expect(u.tncAgreed).toBe(false);
      const agreed = await store.updateUser(u.id, { tncAgreed: true });
      expect(agreed).toMatchObject({ tncAgreed: true, defaultCurrency: '' });
      expect(await store.updateUser(u.id, { defaultCurrency: 'JPY' })).toMatchObject({ tncAgreed: true, defaultCurrency: 'JPY' });
      expect(await store.updateUser('no-such-user', { tncAgreed: true })).toBeNull();
      await store.createSession(u.id, 'hash-of-token');
      expect((await store.getUserBySession('hash-of-token'))?.id).toBe(u.id);
      expect(await store.getUserBySession('other-hash')).toBeNull();
    });
  });

  describe('tasks', () => {
    it('lists own and assigned tasks, open first and newest first, and nobody else\'s', async () => {
      const owner = await user();
      const assignee = await user('Assignee.Ünal@example.com');
      const stranger = await user();
      const older = await store.createTaskOnce(owner.id, task({ description: 'older' }));
      const assigned = await store.createTaskOnce(owner.id, task({ description: 'assigned', createdFor: 'assignee.ünal@EXAMPLE.com' }));
      const done = await store.createTaskOnce(owner.id, task({ description: 'done', status: 'Completed' }));
      const newest = await store.createTaskOnce(owner.id, task({ description: 'newest' }));
      expect((await store.listTasksFor(owner.id, owner.email)).map((t) => t.id)).toEqual([newest.id, assigned.id, older.id, done.id]);
      expect((await store.listTasksFor(assignee.id, assignee.email)).map((t) => t.id)).toEqual([assigned.id]);
      expect(await store.listTasksFor(stranger.id, stranger.email)).toEqual([]);
    });

    it('changes only the fields patched, keeps the record shape, and deletes', async () => {
      const owner = await user();
      const created = await store.createTaskOnce(owner.id, task({ reminderFlag: true, reminderTime: '2024-05-02T09:00:00.000Z', tempID: 't-shape', repeatType: 'day' }));
      expect(created).toEqual({ ...task({ reminderFlag: true, reminderTime: '2024-05-02T09:00:00.000Z', tempID: 't-shape', repeatType: 'day' }), id: created.id, ownerId: owner.id });
      const moved = await store.updateTask(created.id, { status: 'Completed', createdFor: 'Someone@Example.com' });
      expect(moved).toEqual({ ...created, status: 'Completed', createdFor: 'Someone@Example.com' });
      expect((await store.listTasksFor('nobody', 'someone@example.com')).map((t) => t.id)).toEqual([created.id]);
      expect(await store.updateTask('missing', { status: 'Completed' })).toBeNull();
      expect(await store.deleteTask(created.id)).toEqual(moved);
      expect(await store.getTask(created.id)).toBeNull();
      expect(await store.deleteTask(created.id)).toBeNull();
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
    const answers = await Promise.all(Array.from({ length: 10 }, () => create(store, owner.id, 'same-temp')));
    expect(new Set(answers.map((a) => a.id)).size).toBe(1);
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
    expect(second.id).not.toBe(first.id);
    expect(await store.listWater(owner.id)).toEqual([second]);
    expect(await store.getWater(first.id)).toBeNull();
    await Promise.all([store.replaceWater(owner.id, plan(null, '4')), store.replaceWater(owner.id, plan(null, '5')), store.replaceWater(owner.id, plan('w3', '6'))]);
    expect(await store.listWater(owner.id)).toHaveLength(1);
    const last = (await store.listWater(owner.id))[0];
    expect(await store.deleteWater(last.id)).toEqual(last);
    expect(await store.listWater(owner.id)).toEqual([]);
  });

  it('keeps medicine slots in order through an update', async () => {
    const owner = await user();
    const made = await store.createMedicineOnce(owner.id, { name: 'a', interval: ['', 'x', 'b'], repeatType: 'custom', tempID: null });
    expect(made.interval).toEqual(['', 'x', 'b']);
    const changed = await store.updateMedicine(made.id, { name: 'b', interval: ['z'] });
    expect(changed).toEqual({ ...made, name: 'b', interval: ['z'] });
    expect(await store.listMedicine(owner.id)).toEqual([changed]);
    expect(await store.deleteMedicine(made.id)).toEqual(changed);
    expect(await store.updateMedicine(made.id, { name: 'gone' })).toBeNull();
  });

  it('lists expenses newest first, replaces one whole and deletes it', async () => {
    const owner = await user();
    const base = { currency: 'EUR', category: 'Food', date: '2024-05-01T08:00:00.000Z', expenseDescription: 'lunch', amount: '12.50', title: null };
    const a = await store.createExpense(owner.id, base);
    const b = await store.createExpense(owner.id, { ...base, amount: '3' });
    expect((await store.listExpenses(owner.id)).map((e) => e.id)).toEqual([b.id, a.id]);
    const changed = await store.updateExpense(a.id, { ...base, category: null, title: 'T', amount: '1' });
    expect(changed).toEqual({ ...base, category: null, title: 'T', amount: '1', id: a.id, ownerId: owner.id });
    expect(await store.updateExpense('missing', base)).toBeNull();
    expect(await store.deleteExpense(b.id)).toEqual(b);
    expect(await store.listExpenses(owner.id)).toEqual([changed]);
    expect(await store.listExpenses((await user()).id)).toEqual([]);
  });

  it('shows a shared note to each address it is shared with, whatever the case, and stops when unshared', async () => {
    const owner = await user();
    const friend = await user('Élodie.Shared@example.com');
    const note = await store.createNote(owner.id, { name: 'n', description: 'd', createdFor: [] });
    expect(await store.listNotesFor(friend.id, friend.email)).toEqual([]);
    const shared = await store.updateNote(note.id, { createdFor: ['ÉLODIE.SHARED@example.com', 'other@example.com'] });
    expect(shared?.createdFor).toEqual(['ÉLODIE.SHARED@example.com', 'other@example.com']);
    const edited = await store.updateNote(note.id, { description: 'changed' });
    expect(edited).toEqual({ ...shared, description: 'changed' });
    expect(await store.listNotesFor(friend.id, friend.email)).toEqual([edited]);
    expect(await store.listNotesFor(owner.id, owner.email)).toEqual([edited]);
    await store.updateNote(note.id, { createdFor: ['other@example.com'] });
    expect(await store.listNotesFor(friend.id, friend.email)).toEqual([]);
    expect((await store.deleteNote(note.id))?.id).toBe(note.id);
    expect(await store.getNote(note.id)).toBeNull();
  });

  it('adds a contact once per address, also when added at once, with the registered names', async () => {
    const owner = await user();
    await store.createUser({ email: 'Known.Person@example.com', firstName: 'Known', lastName: 'Person', passwordHash: null });
    const adds = await Promise.all(['known.person@example.com', 'KNOWN.PERSON@example.com', 'Known.Person@example.com'].map((e) => store.addContact(owner.id, e)));
    expect(adds.filter(Boolean)).toHaveLength(1);
    const invite = await store.addContact(owner.id, 'invitee@example.com');
    expect(invite).toMatchObject({ email: 'invitee@example.com', firstName: '', lastName: '' });
    expect((await store.listContacts(owner.id)).map((c) => [c.email, c.firstName])).toEqual([
      ['invitee@example.com', ''],
      ['Known.Person@example.com', 'Known'],
    ]);
    expect(await store.listContacts((await user()).id)).toEqual([]);
    expect(typeof (await store.addSuggestion(owner.id, 'more colours'))).toBe('string');
  });

  it('keeps idempotent answers for their time, replaces an expired one and prunes', async () => {
    const owner = await user();
    const record = (answer: string, createdAtMs: number) => ({ fingerprint: 'f', operationName: 'Op', rootField: 'addNotes', answer, createdAtMs });
    await store.putIdempotency(owner.id, 'k1', record('{"a":1}', 1_000));
    expect(await store.getIdempotency(owner.id, 'k1', 500)).toEqual(record('{"a":1}', 1_000));
    expect(await store.getIdempotency(owner.id, 'k1', 2_000)).toBeNull();
    expect(await store.getIdempotency('someone-else', 'k1', 0)).toBeNull();
    await store.putIdempotency(owner.id, 'k1', record('{"a":2}', 5_000));
    await store.putIdempotency(owner.id, 'k2', record('{"b":1}', 2_000));
    expect((await store.getIdempotency(owner.id, 'k1', 0))?.answer).toBe('{"a":2}');
    expect(await store.pruneIdempotency(3_000)).toBeGreaterThanOrEqual(1);
    expect(await store.getIdempotency(owner.id, 'k2', 0)).toBeNull();
    expect(await store.getIdempotency(owner.id, 'k1', 0)).not.toBeNull();
  });
});
