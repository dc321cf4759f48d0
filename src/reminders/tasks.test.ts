/*
 * Follows a task's reminder through creation, edit, removal and list fetch, and checks the
 * notification, the calendar event and the registry entry that ties their ids together. Tests that
 * need an earlier state build it through the scheduling functions or write the registry text
 * directly, then act and compare all three places. The clock stands at `NOW` throughout, so times
 * are given as minutes from it. The last group checks which tasks reach the today feed and when
 * its text is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TASK_LIST } from '../app/client/localStore';
import type { Task } from '../data/records';
import { cancelTaskReminder, rescheduleTaskReminder, rescheduleTasks, scheduleTaskReminder } from './tasks';
import { local, storedRegistry, useMemoryDevices, type MemoryDevices } from '../testSupport/memoryDevices';
import { todaysTasks, writeTodayFeed } from './todayFeed';

type Reg = Record<string, { notifId?: string; eventId?: string }>;
let devices: MemoryDevices;
/**
 * Month 4 is May, so this is noon on 15 May, local time. Noon leaves room for both passed and
 * coming times within the same day.
 */
const NOW = new Date(2024, 4, 15, 12, 0);
const minutes = (n: number) => new Date(NOW.getTime() + n * 60000).toISOString();
/**
 * Reads the store anew at each call, so a test sees the state after its latest step; `undefined`
 * means that nothing was ever written.
 */
const registry = () => storedRegistry<Reg>(devices.store, TASK_LIST);

/**
 * By default a pending one-time task with a reminder five minutes ahead, so it qualifies for
 * scheduling unless a test overrides a field. It was created three days ago and so does not count
 * as created today.
 */
function task(over: Partial<Task> = {}): Task {
  return {
    __typename: 'TaskType',
    id: 't1',
    createdOn: minutes(-60 * 24 * 3),
    status: 'Pending',
    createdBy: 'me@example.com',
    createdFor: '',
    description: 'Call the bank',
    reminderFlag: true,
    reminderTime: minutes(5),
    priority: 'Medium Priority',
    tempID: 'temp-1',
    repeatType: 'custom',
    ...over,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  devices = useMemoryDevices();
});
afterEach(() => vi.useRealTimers());

describe('task creation', () => {
  // The event runs 20 minutes from the reminder, 12:05 to 12:25, and is still marked all-day. The
  // entry is stored under the task's id, not its `tempID`, and a one-time request carries no
  // repeat type.
  it('a one-time reminder five minutes ahead: notification, all-day event, entry with both ids', async () => {
    await scheduleTaskReminder(task());
    const [request] = devices.notifications.requests;
    expect(request).toEqual({ id: expect.stringMatching(/^\d{8}$/), message: 'Call the bank', date: new Date(minutes(5)), soundName: 'rush', playSound: true, kind: 'task' });
    expect(devices.calendar.events).toEqual([
      {
        id: expect.any(String),
        title: 'Call the bank',
        description: 'Call the bank',
        calendarId: '1',
        startDate: minutes(5),
        endDate: minutes(25),
        allDay: true,
      },
    ]);
    expect(registry()).toEqual({ t1: { notifId: request.id, eventId: devices.calendar.events[0].id } });
  });

  it('a daily reminder repeats and its event recurs daily', async () => {
    await scheduleTaskReminder(task({ repeatType: 'day' }));
    expect(devices.notifications.scheduled[0].repeatType).toBe('day');
    expect(devices.calendar.events[0].recurrence).toBe('daily');
  });

  // Creation does not move a passed daily reminder to its next day; the list fetch does, as the
  // `rescheduleTasks` tests show. In these cases not even an empty registry is written.
  it.each([
    ['without reminder', { reminderFlag: false, reminderTime: null }],
    ['with a past reminder', { reminderTime: minutes(-5), repeatType: 'day' }],
    ['completed', { status: 'Completed' }],
  ])('a task %s gets neither notification, event nor entry', async (_name, over) => {
    await scheduleTaskReminder(task(over));
    expect(devices.notifications.requests).toEqual([]);
    expect(devices.calendar.events).toEqual([]);
    expect(registry()).toBeUndefined();
  });

  // Nothing is stored under 't1' itself; the entry under 'temp-1' alone is enough to prevent a
  // second notification.
  it('a task already in the registry under its tempID is not scheduled again', async () => {
    await devices.store.setItem(TASK_LIST, JSON.stringify({ 'temp-1': { notifId: '12345678', eventId: '9' } }));
    await scheduleTaskReminder(task());
    expect(devices.notifications.requests).toEqual([]);
  });

  // An entry holding only a notification id counts as scheduled, so the fetch does not try the
  // event again. Without that entry the fetch would add a second notification, and the removal
  // would have no id to cancel.
  it('without a modifiable calendar the notification id is still recorded, so a fetch adds nothing', async () => {
    devices.calendar.calendars = [{ id: '1', title: 'Read only', isPrimary: true, allowsModifications: false }];
    await scheduleTaskReminder(task());
    const [scheduled] = devices.notifications.scheduled;
    expect(registry()).toEqual({ t1: { notifId: scheduled.id } });
    await rescheduleTasks([task()]);
    expect(devices.notifications.requests).toHaveLength(1);
    await cancelTaskReminder('t1');
    expect(devices.notifications.scheduled).toEqual([]);
  });
});

describe('task edit', () => {
  it('with an entry: old notification cancelled, new one scheduled, new event, old event removed', async () => {
    await scheduleTaskReminder(task());
    // Both old ids are taken now, because the edit replaces them in the devices and in the
    // registry.
    const oldNotif = devices.notifications.scheduled[0].id;
    const oldEvent = devices.calendar.events[0].id;
    await rescheduleTaskReminder(task({ description: 'Call the bank at 3', reminderTime: minutes(60) }));
    expect(devices.notifications.cancelled).toEqual([oldNotif]);
    const [now] = devices.notifications.scheduled;
    // An edit passes the reminder time on as the task's ISO text, while creation passes a `Date`;
    // the comparison depends on that difference.
    expect(now).toMatchObject({ message: 'Call the bank at 3', date: minutes(60) });
    expect(devices.calendar.removals).toEqual([oldEvent]);
    expect(devices.calendar.events.map((e) => [e.title, e.startDate])).toEqual([['Call the bank at 3', minutes(60)]]);
    expect(registry()).toEqual({ t1: { notifId: now.id, eventId: devices.calendar.events[0].id } });
  });

  // With no reminder time to use, the event starts at the current time and ends 20 minutes later.
  // The notification id leaves the entry together with the cancelled notification, but the entry
  // must stay, as it is the only record of the event to remove later.
  it('without reminder but with an entry: a new event dated now, the entry keeps only the event', async () => {
    await scheduleTaskReminder(task());
    await rescheduleTaskReminder(task({ reminderFlag: false, reminderTime: null }));
    expect(devices.notifications.scheduled).toEqual([]);
    expect(devices.calendar.events.map((e) => [e.startDate, e.endDate])).toEqual([[minutes(0), minutes(20)]]);
    expect(registry()).toEqual({ t1: { eventId: devices.calendar.events[0].id } });
  });

  it('without an entry: a pending future reminder is scheduled at once', async () => {
    await rescheduleTaskReminder(task({ reminderTime: minutes(30) }));
    const [scheduled] = devices.notifications.scheduled;
    expect(scheduled.date).toBe(minutes(30));
    expect(registry()).toEqual({ t1: { notifId: scheduled.id, eventId: devices.calendar.events[0].id } });
  });
});

describe('task removal', () => {
  it('cancels the notification, removes the event and drops the entry', async () => {
    await scheduleTaskReminder(task());
    await scheduleTaskReminder(task({ id: 't2', tempID: 'temp-2' }));
    await cancelTaskReminder('t1');
    // The remaining notification and event are compared with the ids in t2's entry, which shows
    // that the removal touched neither the other task's devices nor its record.
    expect(devices.notifications.scheduled.map((n) => n.id)).toEqual([registry()?.t2.notifId]);
    expect(devices.calendar.events.map((e) => e.id)).toEqual([registry()?.t2.eventId]);
    expect(Object.keys(registry() ?? {})).toEqual(['t2']);
  });

  it('an entry with only an event still has its event removed and the entry dropped', async () => {
    // An edit without reminder and without an earlier entry still creates an event, which gives an
    // entry with no notification id.
    await rescheduleTaskReminder(task({ reminderFlag: false, reminderTime: null }));
    expect(devices.calendar.events).toHaveLength(1);
    await cancelTaskReminder('t1');
    expect(devices.calendar.events).toEqual([]);
    expect(registry()).toEqual({});
  });

  it('a task without entry changes nothing', async () => {
    await cancelTaskReminder('t1');
    expect(devices.notifications.cancelled).toEqual([]);
    expect(registry()).toBeUndefined();
  });
});

describe('rescheduleTasks', () => {
  // Built while tests are collected, before the clock is faked; this works because `minutes`
  // counts from the constant `NOW`. Month 3 is April, so both past daily reminders are weeks old.
  // The tasks share one `tempID`, yet each scheduled one gets its own entry under its id.
  const list = [
    task({ id: 'future', reminderTime: minutes(90) }),
    task({ id: 'past-daily-later', repeatType: 'day', reminderTime: new Date(2024, 3, 1, 18, 15).toISOString() }),
    task({ id: 'past-daily-earlier', repeatType: 'day', reminderTime: new Date(2024, 3, 1, 7, 45).toISOString() }),
    task({ id: 'past-once', reminderTime: minutes(-90) }),
    task({ id: 'done', status: 'Completed', reminderTime: minutes(90) }),
    task({ id: 'none', reminderFlag: false, reminderTime: null }),
  ];

  // A passed daily reminder keeps its time of day and moves to the next occurrence: at noon, 18:15
  // is still to come today, while 07:45 waits until 16 May. Passed one-time, completed and
  // reminderless tasks are left out. Unlike creation, a fetch passes 'custom' along as the repeat
  // type.
  it('after a lost registry schedules every pending reminder once; a second fetch adds nothing', async () => {
    await rescheduleTasks(list);
    await rescheduleTasks(list);
    expect(devices.notifications.requests.map((r) => [r.message, local(r.date), r.repeatType])).toEqual([
      ['Call the bank', '2024-05-15 13:30', 'custom'],
      ['Call the bank', '2024-05-15 18:15', 'day'],
      ['Call the bank', '2024-05-16 07:45', 'day'],
    ]);
    const stored = registry() ?? {};
    expect(Object.keys(stored)).toEqual(['future', 'past-daily-later', 'past-daily-earlier']);
    expect(Object.values(stored).every((e) => e.notifId && e.eventId)).toBe(true);
    // The events carry the moved dates too, not the April ones stored in the tasks.
    expect(devices.calendar.events.map((e) => local(e.startDate ?? ''))).toEqual(['2024-05-15 13:30', '2024-05-15 18:15', '2024-05-16 07:45']);
  });

  it('schedules nothing before the calendar set-up has finished', async () => {
    // An empty calendar value has no `saveEvent` and so counts as not ready. Since no entry is
    // written either, a later fetch still finds these tasks unscheduled.
    await rescheduleTasks(list, {});
    expect(devices.notifications.requests).toEqual([]);
    expect(registry()).toBeUndefined();
  });
});

describe('today feed', () => {
  const yesterday = new Date(2024, 4, 14, 10).toISOString();
  const today = new Date(2024, 4, 15, 8).toISOString();

  // Either date falling on the current day is enough. The reminder at 08:00 has already passed at
  // noon and still counts, so the day is compared, not the moment.
  it.each([
    ['created yesterday, reminding today', { createdOn: yesterday, reminderTime: today }, true],
    ['created today without reminder', { createdOn: today, reminderTime: null }, true],
    ['created yesterday without reminder', { createdOn: yesterday, reminderTime: null }, false],
    ['created yesterday, reminder tomorrow', { createdOn: yesterday, reminderTime: minutes(60 * 24) }, false],
  ])('a task %s passes: %s', (_name, over, passes) => {
    expect(todaysTasks([task(over)], NOW)).toHaveLength(passes ? 1 : 0);
  });

  // Task a passes by its creation day and c by its reminder, while b has neither. The second call
  // has no passing task and writes nothing, so the feed keeps its last text instead of receiving
  // an empty list.
  it('writes the passing tasks as JSON in list order and keeps the last text when none passes', () => {
    const a = task({ id: 'a', createdOn: today });
    const b = task({ id: 'b', createdOn: yesterday, reminderTime: null });
    const c = task({ id: 'c', createdOn: yesterday, reminderTime: today });
    writeTodayFeed([a, b, c]);
    writeTodayFeed([b]);
    expect(devices.feed.writes).toEqual([JSON.stringify([a, c])]);
  });
});
