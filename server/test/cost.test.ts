/*
 * Checks the limits on what one GraphQL request may select and on how large lists and answers may
 * grow. A single account is filled with 50 long notes, about 5 MB, before the tests, and both
 * groups rely on it. Requests that must be refused are sent first, then an ordinary fetch shows
 * that the server still answers. The last test closes the shared server, opens a stricter one on
 * the same data directory and finally restarts the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as D from './documents';
import { field, firstError, list, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
const MiB = 1024 * 1024;
// 1 KiB of ordinary text; 97 of these make a note as long as a note may be.
const kib = 'Velmora note text, a line of it. '.repeat(31).slice(0, 1024);

beforeAll(async () => {
  t = await startTestServer();
  token = (await t.signUp('heavy@example.com')).token;
  // Each description has 97 × 1023 = 99,231 characters, so the 50 notes hold 4,961,550. They are
  // added one after another, which makes n49 the newest.
  for (let i = 0; i < 50; i += 1) await t.gql(D.MUTATION_ADD_NOTES, { name: `n${i}`, description: kib.repeat(97) }, token);
});
afterAll(() => t.close());

/**
 * For example, n = 2 with the first row's callback gives "a0:notes{description}
 * a1:notes{description}".
 */
const aliases = (n: number, make: (i: number) => string) => Array.from({ length: n }, (_, i) => make(i)).join(' ');

describe('what one request may cost', () => {
  // Selections count by field name after fragments are expanded, so neither an alias nor a second
  // fragment hides a repeat. The row of 17 uses distinct names to go one past the limit of 16
  // without repeating any. Two logins break two rules at once, hence the pattern that accepts
  // either message.
  it.each([
    ['800 root aliases of one list', `{${aliases(800, (i) => `a${i}:notes{description}`)}}`, /"notes" is selected more than once/],
    ['800 aliases of one field in a list', `{ notes { ${aliases(800, (i) => `d${i}: description`)} } }`, /"description" is selected more than once/],
    ['the same list through two fragments', '{ ...A ...B } fragment A on Query { notes { id } } fragment B on Query { notes { name } }', /"notes" is selected more than once/],
    ['one fragment spread twice', '{ notes { ...F ...F } } fragment F on NotesType { description }', /"description" is selected more than once/],
    ['17 distinct root fields', `mutation { ${['createTask', 'updateTaskStatus', 'removeTaskByTaskId', 'remindUser', 'changeTaskPriority', 'editTask', 'addExpense', 'updateExpense', 'deleteExpense', 'addNotes', 'deleteNote', 'updateNote', 'shareNotes', 'addMedicine', 'updateMedicine', 'deleteMedicine', 'addContact'].map((f) => `${f} { __typename }`).join(' ')} }`, /too many fields at its root \(at most 16\)/],
    ['two logins in one operation', 'mutation { a: login(email: "a@x.io", password: "p") { id } b: login(email: "a@x.io", password: "q") { id } }', /selected more than once|once per request/],
    ['a login and a sign-up in one operation', 'mutation { login(email: "a@x.io", password: "p") { id } signup(email: "b@x.io", password: "12345678", firstName: "", lastName: "") { id } }', /once per request/],
  ])('%s is refused before it runs', async (_, query, message) => {
    const { status, json } = await t.post(JSON.stringify({ query }), { authorization: `Bearer ${token}` });
    expect(status).toBe(200);
    // Data may be absent or null; a value here would mean that the operation had run.
    expect(json.data ?? null).toBeNull();
    // The messages are joined because other validation errors may stand beside the expected one,
    // as for the root fields sent without their arguments.
    expect((json.errors ?? []).map((e) => e.message).join('\n')).toMatch(message);
  });

  it('after the heavy requests an ordinary query is answered, and the whole list of 5 MB with it', async () => {
    const notes = list(await t.gql(D.FETCH_NOTES, undefined, token), 'notes');
    // The setup does not look at its own answers, so this is also where a note missing from the 50
    // would show.
    expect(notes).toHaveLength(50);
    expect(String(notes[0].description)).toHaveLength(kib.length * 97);
  });

  it('a batch of operations is refused', async () => {
    const { json } = await t.post(JSON.stringify([{ query: D.FETCH_USER }, { query: D.FETCH_USER }]), { authorization: `Bearer ${token}` });
    expect(firstError(json)).toMatch(/batches are not accepted/);
  });
});

describe('answer sizes', () => {
  it('a note that would take its list past a quarter of MAX_ANSWER_BYTES is refused with a clear error', async () => {
    // A quarter of 1.6 MiB is 419,430.4 bytes, reported as 419430. Four descriptions take 396,924
    // bytes and fit; a fifth would bring them to 496,155.
    const small = await startTestServer({ maxAnswerBytes: 1.6 * MiB });
    try {
      const me = await small.signUp('bounded@example.com');
      for (let i = 0; i < 4; i += 1) expect(field(await small.gql(D.MUTATION_ADD_NOTES, { name: `n${i}`, description: kib.repeat(97) }, me.token), 'addNotes').name).toBe(`n${i}`);
      const fifth = await small.gql(D.MUTATION_ADD_NOTES, { name: 'n5', description: kib.repeat(97) }, me.token);
      expect(fifth.data).toEqual({ addNotes: null });
      expect(firstError(fifth)).toBe('This would make the notes list larger than 419430 bytes. Remove or shorten some notes first.');
      expect(list(await small.gql(D.FETCH_NOTES, undefined, me.token), 'notes')).toHaveLength(4);
    } finally {
      await small.close();
    }
  });

  it('the notes list of 5 MB is refused by a server limited to 4 MB, without building it; ids alone still come', async () => {
    const dataDir = t.dataDir;
    // Only the inner server is closed, before another opens the same directory; t itself is kept
    // for the restart below.
    await t.server.close();
    const limited = await startTestServer({ maxAnswerBytes: 4 * MiB }, dataDir);
    try {
      const whole = await limited.gql(D.FETCH_NOTES, undefined, token);
      expect(whole.data ?? null).toBeNull();
      expect(firstError(whole)).toMatch(/answer would be too large/);
      // The limit concerns what is selected: the same 50 notes without their descriptions make a
      // small answer.
      const ids = list(await limited.gql('{ notes { id name } }', undefined, token), 'notes');
      // The list comes newest first, so the last note added leads it.
      expect(ids[0]).toEqual({ id: expect.any(String), name: 'n49' });
      expect(ids).toHaveLength(50);
      // A write that would take the list past a quarter of the limit is refused with a clear error.
      const more = await limited.gql(D.MUTATION_ADD_NOTES, { name: 'more', description: 'x' }, token);
      // A quarter of 4 MiB is 1,048,576 bytes. The list is already far beyond that, so even a
      // one-character note is refused.
      expect(firstError(more)).toMatch(/notes list larger than 1048576 bytes/);
      // The limit on the notes list does not stop writes to another list.
      const expense = field(
        await limited.gql(D.MUTATION_ADD_EXPENSE, { currency: 'INR', date: '2024-05-01T08:30:00.000Z', expenseDescription: 'tea', amount: '1', category: 'General', title: null }, token),
        'addExpense',
      );
      expect(expense.expenseDescription).toBe('tea');
    } finally {
      await limited.close();
      // In finally, so that the closing afterAll finds a running server even when an expectation
      // above fails.
      await t.restart();
    }
  });
});
