/*
 * Checks how kept writes become the records shown before the server has answered, and how those
 * records are joined with the server's lists. The first group covers drawing, naming and merging;
 * the second covers which lists keep their identity when the kept writes change. All of it runs on
 * plain objects made by one helper, with no server or cache.
 */
import { describe, expect, it } from 'vitest';
import type { KeptWrite } from '../app/client/outbox';
import { contactsWithWaiting, keepUnchanged, waitingRecords, waitingText, withWaiting } from './waitingRecords';

/**
 * The id defaults to the operation name, which gives record ids such as 'waiting-AddTask'. Two
 * writes of the same operation need explicit ids, or their records could not be told apart.
 */
const kept = (operationName: string, variables: Record<string, unknown>, id = operationName): KeptWrite => ({
  id,
  idempotencyKey: 'k-' + id,
  document: 'mutation',
  operationName,
  variables,
  optionSetName: null,
});

describe('waiting records', () => {
  it('draws each kind of create from its kept write and leaves other writes out', () => {
    const created = new Date('2026-03-01T08:00:00.000Z');
    // The status change and the note have no case in waitingRecords, so they add nothing. The
    // task's Date must come out as ISO text, and the medicine's empty second slot must stay in
    // place as empty text.
    const records = waitingRecords([
      kept('AddTask', { description: 'Call the bank', createdOn: created, createdFor: '', tempID: 't1', repeatType: 'custom', reminderFlag: false, reminderTime: null }),
      kept('UpdateTaskStatus', { id: 'x', status: 'Completed' }),
      kept('AddMedicine', { name: 'Iron', interval: ['2026-03-01T09:00:00.000Z', ''], repeatType: 'day', tempID: 'm1' }),
      kept('AddWaterSchedule', { interval: '2', startTime: 's', endTime: 'e', tempID: 'w1' }),
      kept('AddContact', { emailId: 'bo@example.com' }),
      kept('AddNotes', { name: 'shown through its optimistic result' }),
    ]);
    expect(records.tasks).toEqual([
      expect.objectContaining({ waiting: true, id: 'waiting-AddTask', description: 'Call the bank', createdOn: '2026-03-01T08:00:00.000Z', status: 'Pending', tempID: 't1' }),
    ]);
    expect(records.medicine).toEqual([
      expect.objectContaining({ waiting: true, name: 'Iron', interval: ['2026-03-01T09:00:00.000Z', ''], repeatType: 'day', tempID: 'm1' }),
    ]);
    expect(records.water).toEqual([expect.objectContaining({ waiting: true, interval: '2', tempID: 'w1' })]);
    expect(records.contacts).toEqual([expect.objectContaining({ waiting: true, email: 'bo@example.com' })]);
  });

  // A water plan has no typed name, so it gets a fixed text; a write that is not one of these
  // creates gives null.
  it.each([
    ['AddTask', { description: 'Call the bank' }, 'Call the bank'],
    ['AddMedicine', { name: 'Iron' }, 'Iron'],
    ['AddWaterSchedule', { interval: '2' }, 'The water plan'],
    ['AddContact', { emailId: 'bo@example.com' }, 'bo@example.com'],
    ['UpdateNote', { id: 'n1' }, null],
  ])('names a refused %s by %j', (operationName, variables, text) => {
    expect(waitingText({ operationName, variables })).toBe(text);
  });

  it('puts the newest waiting record first and leaves out one whose answer is in the list', () => {
    const { tasks } = waitingRecords([
      kept('AddTask', { description: 'one', tempID: 't1' }, 'a'),
      kept('AddTask', { description: 'two', tempID: 't2' }, 'b'),
      kept('AddTask', { description: 'three', tempID: 't3' }, 'c'),
    ]);
    // Only tempID ties an answer to its waiting record. Here t2 is answered, so 'two' drops out of
    // the waiting ones; 'one' and 'three' are reversed and go before the server's 'two' and 'old'.
    const answered = (id: string, description: string, tempID: string) => ({ id, description, tempID, createdOn: '', status: 'Pending', createdFor: '' });
    const server = [answered('s2', 'two', 't2'), answered('s0', 'old', 't0')];
    expect(withWaiting(tasks, server).map((t) => t.description)).toEqual(['three', 'one', 'two', 'old']);
  });

  it('leaves out a waiting contact once its address is among the contacts', () => {
    const { contacts } = waitingRecords([kept('AddContact', { emailId: 'Bo@Example.com' }, 'a'), kept('AddContact', { emailId: 'cy@example.com' }, 'b')]);
    expect(contactsWithWaiting(contacts, [{ email: 'bo@example.com' }]).map((c) => c.email)).toEqual(['cy@example.com', 'bo@example.com']);
  });
});

describe('waiting records kept between changes of the kept writes', () => {
  const task = kept('AddTask', { description: 'Call the bank', tempID: 't1' }, 'a');
  const status = (id: string) => kept('UpdateTaskStatus', { id, status: 'Completed' }, id);
  const plan = kept('AddMedicine', { name: 'Iron', tempID: 'm1' }, 'm');

  it('keeps every list when only other writes come and go', () => {
    // Status changes draw no record, so both sides hold just 'waiting-a'. With all four lists
    // unchanged, the previous object itself is returned, which toBe checks by identity.
    const before = waitingRecords([task, status('s1'), status('s2')]);
    const after = keepUnchanged(before, waitingRecords([task, status('s2')]));
    expect(after).toBe(before);
  });

  // The last column names the kinds whose list must change. In the third row both lists have
  // length 1 and only the ids differ, so comparing lengths alone would wrongly keep the old one.
  it.each<[string, KeptWrite[], KeptWrite[], Array<keyof ReturnType<typeof waitingRecords>>]>([
    ['a create answered', [task, plan], [plan], ['tasks']],
    ['a create issued', [plan], [plan, kept('AddTask', { description: 'Pay rent' }, 'b')], ['tasks']],
    ['one create exchanged for another', [task], [kept('AddTask', { description: 'Pay rent' }, 'b')], ['tasks']],
  ])('%s: the changed kind is new, the others are kept', (_name, from, to, changed) => {
    const before = waitingRecords(from);
    const next = waitingRecords(to);
    const after = keepUnchanged(before, next);
    // Every waitingRecords call builds new arrays, so toBe can pass only if the earlier list was
    // carried over. That holds for empty lists too, such as water and contacts here.
    for (const kind of ['tasks', 'medicine', 'water', 'contacts'] as const) {
      if (changed.includes(kind)) expect(after[kind]).toEqual(next[kind]);
      else expect(after[kind]).toBe(before[kind]);
    }
    // One changed kind is enough to need a new outer object, even though the other lists inside it
    // are reused.
    expect(after).not.toBe(before);
  });
});
