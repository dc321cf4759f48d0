/*
 * Runs the id, water and medicine scheduling against in-memory devices and checks both what the
 * notification service received and what the stored registry names. A test sets the clock, calls
 * the scheduling function, then compares the firing times, the ids and the map under `H2O_LIST` or
 * `MED_LIST`. The clock has to be set before the call, because past and future are judged at
 * scheduling time. Devices are renewed for each test, but the ids module keeps its issued ids from
 * one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H2O_LIST, MED_LIST } from '../app/client/localStore';
import { addHours, drawReminderId, randomFixedInteger } from './ids';
import {
  cancelMedicineReminders,
  rescheduleMedicine,
  rescheduleMedicineReminders,
  scheduleMedicineReminders,
} from './medicine';
import { local, storedRegistry, useMemoryDevices, type MemoryDevices } from '../testSupport/memoryDevices';
import { cancelWaterReminders, distributeWaterReminders, rescheduleWater, WATER_MESSAGE } from './water';

let devices: MemoryDevices;
/**
 * Months count from 1 here, so `at(2024, 5, 15, 12)` is noon on 15 May in local time. Slots and
 * expectations are both local, which keeps the tests independent of the machine's time zone.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);
const iso = (y: number, m: number, d: number, h: number, min = 0) => at(y, m, d, h, min).toISOString();
const scheduledTimes = () => devices.notifications.scheduled.map((n) => local(n.date));

beforeEach(() => {
  // Only `Date` is replaced; real timers keep running, so asynchronous steps that wait on one are
  // not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  devices = useMemoryDevices();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real `Math.random` back. Left at a constant, it would make later draws repeat one id
  // until the draw limit ends the loop.
  vi.restoreAllMocks();
});

describe('reminder ids and hours', () => {
  // The random factor runs over high − low − 1. For 4 digits that is 8999: 0 gives 1000, and
  // 0.9999999999 gives 1000 + 8998.99…, floored to 9998. The largest value, 9999, is not reached.
  it.each([
    [8, 0, 10000000],
    [8, 0.9999999999, 99999998],
    [4, 0, 1000],
    [4, 0.9999999999, 9998],
  ])('%i digits with random %f gives %i', (digits, r, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(randomFixedInteger(digits)).toBe(expected);
  });

  it('always yields the digit count, defaulting to 8', () => {
    for (let i = 0; i < 2000; i += 1) {
      expect(String(randomFixedInteger())).toMatch(/^[1-9]\d{7}$/);
      expect(String(randomFixedInteger(4))).toMatch(/^[1-9]\d{3}$/);
    }
  });

  // Two draws of 0 both give 1000, which is taken; 0.5 gives 1000 + 4499.5, floored to 5499. A
  // draw too many would fall back to 0.25 and give 3249, so the expected id also proves that
  // drawing stops at the first free one.
  it('draws again when the id is taken', () => {
    const draws = [0, 0, 0.5];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.25);
    expect(drawReminderId(4, new Set(['1000']))).toBe('5499');
  });

  it('adds fractional hours without changing the given date', () => {
    const start = at(2024, 5, 15, 9);
    expect(local(addHours(start, 0.5))).toBe('2024-05-15 09:30');
    expect(local(addHours(start, 24))).toBe('2024-05-16 09:00');
    expect(local(start)).toBe('2024-05-15 09:00');
  });
});

// Both ends of the window stay without a reminder: 06:00 to 22:00 every 2 hours gives 08:00 up to
// 20:00. At 12:30 the steps at 08:00, 10:00 and 12:00 have passed and move to the next day, yet
// the list keeps step order, not time order. An end earlier than the start counts as the following
// day, and a start from an earlier month lends only its time of day.
describe('water series', () => {
  it.each([
    {
      name: '06:00–22:00 every 2 hours, created at 12:30',
      now: at(2024, 5, 15, 12, 30),
      start: iso(2024, 5, 15, 6),
      end: iso(2024, 5, 15, 22),
      interval: '2',
      times: ['2024-05-16 08:00', '2024-05-16 10:00', '2024-05-16 12:00', '2024-05-15 14:00', '2024-05-15 16:00', '2024-05-15 18:00', '2024-05-15 20:00'],
    },
    {
      name: 'every half hour from 09:00 to 11:00',
      now: at(2024, 5, 15, 7),
      start: iso(2024, 5, 15, 9),
      end: iso(2024, 5, 15, 11),
      interval: '0.5',
      times: ['2024-05-15 09:30', '2024-05-15 10:00', '2024-05-15 10:30'],
    },
    {
      name: 'window over midnight',
      now: at(2024, 5, 15, 20),
      start: iso(2024, 5, 15, 22),
      end: iso(2024, 5, 15, 2),
      interval: '1',
      times: ['2024-05-15 23:00', '2024-05-16 00:00', '2024-05-16 01:00'],
    },
    {
      name: 'schedule made in an earlier month, built on today',
      now: at(2024, 5, 15, 5),
      start: iso(2024, 2, 3, 6),
      end: iso(2024, 2, 3, 10),
      interval: '3',
      times: ['2024-05-15 09:00'],
    },
    {
      name: 'window of one step: the loop does not run',
      now: at(2024, 5, 15, 5),
      start: iso(2024, 5, 15, 6),
      end: iso(2024, 5, 15, 7),
      interval: '1',
      times: [],
    },
  ])('$name', async ({ now, start, end, interval, times }) => {
    vi.setSystemTime(now);
    await distributeWaterReminders({ id: 'w1', startTime: start, endTime: end, interval });
    expect(scheduledTimes()).toEqual(times);
    for (const n of devices.notifications.scheduled) {
      expect(n).toMatchObject({ message: WATER_MESSAGE, repeatType: 'day', soundName: 'rush', playSound: true, kind: 'water' });
      expect(n.id).toMatch(/^\d{4}$/);
    }
    // Members are numbered from 0 in step order, whichever day a step first fires. A window
    // without steps writes nothing at all, so the key stays absent instead of holding an empty
    // map.
    const registry = storedRegistry<Record<string, Record<string, string>>>(devices.store, H2O_LIST);
    if (times.length === 0) {
      expect(registry).toBeUndefined();
    } else {
      expect(registry).toEqual({ w1: Object.fromEntries(devices.notifications.scheduled.map((n, k) => [String(k), n.id])) });
    }
  });

  // Steps at 07:00, 08:00, 09:00, 10:00 and 11:00 make five requests. The entry under the
  // schedule's id is what stops the second fetch, and an empty list adds nothing either.
  it('is built once: a second fetch finds the entry and schedules nothing', async () => {
    vi.setSystemTime(at(2024, 5, 15, 7));
    const schedule = { id: 'w1', startTime: iso(2024, 5, 15, 6), endTime: iso(2024, 5, 15, 12), interval: '1' };
    await rescheduleWater([schedule]);
    await rescheduleWater([schedule]);
    expect(devices.notifications.requests).toHaveLength(5);
    await rescheduleWater([]);
    expect(devices.notifications.requests).toHaveLength(5);
  });

  it("replacing another schedule's entry cancels that schedule's series", async () => {
    vi.setSystemTime(at(2024, 5, 15, 7));
    await distributeWaterReminders({ id: 'old', startTime: iso(2024, 5, 15, 8), endTime: iso(2024, 5, 15, 11), interval: '1' });
    // The old ids are read before the second call, since cancelling takes them out of the
    // scheduled list.
    const oldIds = devices.notifications.scheduled.map((n) => n.id);
    await distributeWaterReminders({ id: 'new', startTime: iso(2024, 5, 15, 9), endTime: iso(2024, 5, 15, 11), interval: '1' });
    expect(devices.notifications.cancelled).toEqual(oldIds);
    expect(scheduledTimes()).toEqual(['2024-05-15 10:00']);
    expect(Object.keys(storedRegistry(devices.store, H2O_LIST) ?? {})).toEqual(['new']);
  });

  it('removal cancels every step and leaves "{}"; an unknown id changes nothing', async () => {
    vi.setSystemTime(at(2024, 5, 15, 7));
    await distributeWaterReminders({ id: 'w1', startTime: iso(2024, 5, 15, 8), endTime: iso(2024, 5, 15, 12), interval: '1' });
    await cancelWaterReminders('other');
    expect(devices.notifications.cancelled).toEqual([]);
    await cancelWaterReminders('w1');
    expect(devices.notifications.scheduled).toEqual([]);
    // Compares the raw text: the key stays in the store with an empty map, which later reads parse
    // like a registry that was never written.
    expect(devices.store.dump()[H2O_LIST]).toBe('{}');
  });

  // Unreadable text makes the registry read throw, so no notification is created that the registry
  // could not name. The awaited call still resolves; a rejection would fail this test.
  it('a broken registry stops the step before anything is scheduled', async () => {
    await devices.store.setItem(H2O_LIST, '{broken');
    await distributeWaterReminders({ id: 'w1', startTime: iso(2024, 5, 15, 8), endTime: iso(2024, 5, 15, 12), interval: '1' });
    expect(devices.notifications.requests).toEqual([]);
  });
});

describe('medicine reminders', () => {
  type Reg = Record<string, Record<string, string>>;
  // Only the time of day of these slots counts, so the tests can give them dates long past.
  const daily = (slots: string[]) => ({ id: 'm1', name: 'Aspirin', repeatType: 'day', interval: slots });

  it('a daily plan added at noon: 08:00 tomorrow, 20:00 today, both daily', async () => {
    vi.setSystemTime(at(2024, 5, 15, 12));
    await scheduleMedicineReminders(daily([iso(2024, 1, 2, 8), iso(2024, 1, 2, 20)]));
    expect(scheduledTimes()).toEqual(['2024-05-16 08:00', '2024-05-15 20:00']);
    for (const n of devices.notifications.scheduled) {
      expect(n).toMatchObject({ message: 'Medicine: Aspirin', repeatType: 'day', playSound: true, soundName: 'rush', kind: 'medicine' });
      expect(n.id).toMatch(/^\d{8}$/);
    }
    const registry = storedRegistry<Reg>(devices.store, MED_LIST);
    expect(registry).toEqual({ m1: { '0': devices.notifications.scheduled[0].id, '1': devices.notifications.scheduled[1].id } });
  });

  // Tomorrow is reached by setting the day of the month to 31 + 1, which `Date` carries over into
  // 1 February.
  it('a daily slot added at 23:30 on the last day of a month first fires on the 1st', async () => {
    vi.setSystemTime(at(2024, 1, 31, 23, 30));
    await scheduleMedicineReminders(daily([iso(2023, 7, 9, 7)]));
    expect(scheduledTimes()).toEqual(['2024-02-01 07:00']);
  });

  // A member is the slot's position in the plan, so the future slot keeps '1' although slot 0 was
  // skipped. A custom slot must lie strictly after now: noon at noon is dropped, whereas a daily
  // slot at that moment would fire today. Text that gives no valid date is passed over without a
  // member.
  it.each([
    { name: 'custom plan: only the future slot, with a 4-digit id', repeatType: 'custom', slots: [iso(2024, 5, 14, 9), iso(2024, 5, 16, 9), ''], members: ['1'], digits: 4 },
    { name: 'custom slot exactly now is not scheduled', repeatType: 'custom', slots: [iso(2024, 5, 15, 12)], members: [], digits: 4 },
    { name: 'daily plan with an unfilled slot', repeatType: 'day', slots: [iso(2024, 5, 14, 9), ''], members: ['0'], digits: 8 },
  ])('$name', async ({ repeatType, slots, members, digits }) => {
    vi.setSystemTime(at(2024, 5, 15, 12));
    await scheduleMedicineReminders({ id: 'm1', name: 'Iron', repeatType, interval: slots });
    // When no slot qualifies the registry is not written, hence the empty fallback.
    const entry = storedRegistry<Reg>(devices.store, MED_LIST)?.m1 ?? {};
    expect(Object.keys(entry)).toEqual(members);
    for (const id of Object.values(entry)) expect(id).toHaveLength(digits);
    expect(devices.notifications.scheduled.map((n) => n.repeatType)).toEqual(members.map(() => (repeatType === 'day' ? 'day' : undefined)));
  });

  // The 08:00 slot is unchanged but gets a new id as well, because an edit drops the whole entry
  // before scheduling. The old id cannot simply be drawn again: it is among the issued ids, and
  // the stored registry still names it until the step writes.
  it('an edit cancels every old notification and gives every slot a new id', async () => {
    vi.setSystemTime(at(2024, 5, 15, 12));
    await scheduleMedicineReminders(daily([iso(2024, 1, 2, 8)]));
    const [old] = devices.notifications.scheduled.map((n) => n.id);
    await rescheduleMedicineReminders(daily([iso(2024, 1, 2, 8), iso(2024, 1, 2, 14)]));
    expect(devices.notifications.cancelled).toEqual([old]);
    const entry = storedRegistry<Reg>(devices.store, MED_LIST)?.m1 ?? {};
    expect(Object.keys(entry)).toEqual(['0', '1']);
    expect(Object.values(entry)).not.toContain(old);
    expect(devices.notifications.scheduled.map((n) => n.id).sort()).toEqual(Object.values(entry).sort());
  });

  // Two slots of the daily plan and the June slot of the custom plan make three requests. The May
  // slot has no member, so the second fetch looks at it again and skips it again as past. One
  // write covers both plans, and the second fetch changes nothing and so writes nothing.
  it('a fetch after a lost registry schedules every slot once; the next fetch adds nothing', async () => {
    vi.setSystemTime(at(2024, 5, 15, 12));
    const plans = [
      daily([iso(2024, 1, 2, 8), iso(2024, 1, 2, 20)]),
      { id: 'm2', name: 'Drops', repeatType: 'custom', interval: [iso(2024, 5, 1, 9), iso(2024, 6, 1, 9)] },
    ];
    await rescheduleMedicine(plans);
    await rescheduleMedicine(plans);
    expect(devices.notifications.requests).toHaveLength(3);
    expect(Object.keys(storedRegistry<Reg>(devices.store, MED_LIST) ?? {})).toEqual(['m1', 'm2']);
    expect(devices.store.log.filter((l) => l === `set ${MED_LIST}`)).toHaveLength(1);
  });

  it('a removal run twice (optimistic, then the answer) cancels once', async () => {
    vi.setSystemTime(at(2024, 5, 15, 12));
    await scheduleMedicineReminders(daily([iso(2024, 1, 2, 8), iso(2024, 1, 2, 20)]));
    // Both removals start without waiting for each other. The registry queue lets the second read
    // only after the first has written, so it finds no entry; side by side, both would cancel the
    // same two ids and give four cancellations.
    await Promise.all([cancelMedicineReminders('m1'), cancelMedicineReminders('m1')]);
    expect(devices.notifications.cancelled).toHaveLength(2);
    expect(devices.notifications.scheduled).toEqual([]);
    expect(storedRegistry(devices.store, MED_LIST)).toEqual({});
  });
});
