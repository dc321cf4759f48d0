/*
 * Stresses reminder bookkeeping by running task, medicine and water update callbacks in random
 * interleavings over a store and calendar with random delays. The callbacks start their reminder
 * work without waiting for it, so later steps can begin while earlier ones are still writing. Once
 * the registries settle, the scheduled notifications and the ids in the three registries must
 * match in both directions, and removed records must have left nothing behind. Each seed sets up
 * its own devices, cache and plan of steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCache } from '../app/client/linkChain';
import { H2O_LIST, MED_LIST, TASK_LIST } from '../app/client/localStore';
import { registriesSettled } from '../reminders/registry';
import { storedRegistry, useMemoryDevices } from '../testSupport/memoryDevices';
import { FETCH_MEDICINE, FETCH_TASKS, FETCH_WATER } from './documents';
import {
  optionsAddMedicine,
  optionsAddWater,
  optionsCreateTask,
  optionsEditMedicine,
  optionsRemoveMedicine,
  optionsRemoveTask,
  optionsRemoveWater,
  optionsUpdateTask,
} from './options';
import type { Medicine, Task } from './records';

/** Small seeded generator, so a failing interleaving can be run again. */
function seeded(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, the range the division below relies on.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits. Seed 1 gives
    // 1664525 + 1013904223 = 1015568748, which returns about 0.236; results lie from 0 up to but
    // not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Negative hours give a time in the past, which the water schedule uses for its start.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3600000).toISOString();

/**
 * Reminders are on by default and lie at least a day ahead. Odd numbers repeat daily and even ones
 * are custom, so a run mixes both kinds.
 */
function task(i: number, over: Partial<Task> = {}): Task {
  return {
    __typename: 'TaskType',
    id: `t${i}`,
    createdOn: new Date().toISOString(),
    status: 'Pending',
    createdBy: 'me@example.com',
    createdFor: '',
    description: `Task ${i}`,
    reminderFlag: true,
    reminderTime: inHours(24 + i),
    priority: 'Medium Priority',
    tempID: `temp-t${i}`,
    repeatType: i % 2 ? 'day' : 'custom',
    ...over,
  };
}

/**
 * Slots are an hour apart, starting 2 + i hours from now: plan(1, 2) has times 3 and 4 hours
 * ahead. An edit with three slots must replace the two earlier notifications, not add to them.
 */
function plan(i: number, slots: number): Medicine {
  return {
    __typename: 'MedicineType',
    id: `m${i}`,
    name: `Plan ${i}`,
    repeatType: i % 2 ? 'day' : 'custom',
    interval: Array.from({ length: slots }, (_, k) => inHours(2 + k + i)),
    tempID: `temp-m${i}`,
  };
}

afterEach(() => vi.useRealTimers());

describe('overlapping update callbacks', () => {
  it.each(Array.from({ length: 12 }, (_, k) => k + 1))('leave every notification in a registry (seed %i)', async (seed) => {
    const random = seeded(seed);
    // Each delay is a whole number from 0 to 3, drawn from the same generator that plans and picks
    // the steps.
    const devices = useMemoryDevices({
      store: { delay: () => Math.floor(random() * 4) },
      calendar: { delay: () => Math.floor(random() * 4) },
    });
    const cache = createCache();
    // The lists start empty but cached, so the callbacks also rewrite them instead of leaving them
    // alone.
    cache.writeQuery({ query: FETCH_TASKS, data: { tasks: [] } });
    cache.writeQuery({ query: FETCH_MEDICINE, data: { medicine: [] } });
    cache.writeQuery({ query: FETCH_WATER, data: { waterSchedule: [] } });

    // Each record's own steps keep their order (the server answers them in issue order);
    // the records' sequences are interleaved at random.
    const removedTasks = new Set<number>();
    // Filled while the steps are planned, before any of them runs; the final checks use these sets
    // to know which records must be gone.
    const removedPlans = new Set<number>();
    const sequences: Array<Array<() => void>> = [];
    // Eight creations at most keep the task count under the rating threshold, so no prompt
    // interferes.
    for (let i = 0; i < 8; i += 1) {
      const steps = [() => optionsCreateTask.update(cache, { data: { createTask: task(i) } })];
      if (random() < 0.6) steps.push(() => optionsUpdateTask.update(cache, { data: { editTask: task(i, { reminderTime: inHours(30 + i) }) } }));
      // Turns the reminder off, possibly right after an edit that moved it, so the later change
      // has to win.
      if (random() < 0.3) steps.push(() => optionsUpdateTask.update(cache, { data: { editTask: task(i, { reminderFlag: false, reminderTime: null }) } }));
      if (random() < 0.4) {
        removedTasks.add(i);
        steps.push(() => optionsRemoveTask.update(cache, { data: { removeTaskByTaskId: { id: `t${i}`, tempID: `temp-t${i}` } } }));
      }
      sequences.push(steps);
    }
    for (let i = 0; i < 5; i += 1) {
      const steps = [() => optionsAddMedicine.update(cache, { data: { addMedicine: plan(i, 2) } })];
      if (random() < 0.6) steps.push(() => optionsEditMedicine.update(cache, { data: { updateMedicine: plan(i, 3) } }));
      if (random() < 0.4) {
        removedPlans.add(i);
        // Sent from the section screen: the optimistic run and the answer's run.
        steps.push(() => optionsRemoveMedicine.update(cache, { data: { deleteMedicine: { id: `m${i}` } as Medicine } }));
        steps.push(() => optionsRemoveMedicine.update(cache, { data: { deleteMedicine: { id: `m${i}` } as Medicine } }));
      }
      sequences.push(steps);
    }
    // The window runs from six hours ago to six hours ahead, so part of it has already passed.
    // Adding w2 straight after removing w1 checks that a late cancellation does not take the new
    // schedule with it.
    const water = (id: string) => ({ id, startTime: inHours(-6), endTime: inHours(6), interval: '2', tempID: `temp-${id}` });
    sequences.push([
      () => optionsAddWater.update(cache, { data: { addWaterSchedule: water('w1') } }),
      () => optionsRemoveWater.update(cache, { data: { deleteWaterSchedule: water('w1') } }),
      () => optionsAddWater.update(cache, { data: { addWaterSchedule: water('w2') } }),
    ]);

    const pause = () => new Promise((r) => setTimeout(r, Math.floor(random() * 3)));
    while (sequences.some((s) => s.length > 0)) {
      const open = sequences.filter((s) => s.length > 0);
      // Taking the head of a randomly chosen sequence mixes the records while keeping each one's
      // own order.
      open[Math.floor(random() * open.length)].shift()?.();
      // About half the steps are followed by a wait of 0 to 2 milliseconds. The others run on in
      // the same turn, which makes their asynchronous work overlap.
      if (random() < 0.5) await pause();
    }
    await registriesSettled();

    const tasks = storedRegistry<Record<string, { notifId?: string; eventId?: string }>>(devices.store, TASK_LIST) ?? {};
    const medicine = storedRegistry<Record<string, Record<string, string>>>(devices.store, MED_LIST) ?? {};
    const waterRegistry = storedRegistry<Record<string, Record<string, string>>>(devices.store, H2O_LIST) ?? {};
    // A task entry holds its notification id in a named field beside an optional event id, whereas
    // medicine and water entries hold notification ids as their values. Event ids stay out because
    // they are compared with the calendar separately.
    const registered = new Set([
      ...Object.values(tasks).flatMap((e) => (e.notifId ? [e.notifId] : [])),
      ...Object.values(medicine).flatMap((e) => Object.values(e)),
      ...Object.values(waterRegistry).flatMap((e) => Object.values(e)),
    ]);
    const scheduled = devices.notifications.scheduled;

    // A notification outside the registries could no longer be found for cancelling. The next line
    // checks the reverse, an entry whose notification is gone.
    expect(scheduled.filter((n) => !registered.has(n.id)).map((n) => n.message)).toEqual([]);
    expect([...registered].filter((id) => !scheduled.some((n) => n.id === id))).toEqual([]);
    for (const i of removedTasks) {
      expect(tasks[`t${i}`]).toBeUndefined();
      expect(scheduled.some((n) => n.message === `Task ${i}`)).toBe(false);
    }
    for (const i of removedPlans) {
      expect(medicine[`m${i}`]).toBeUndefined();
      expect(scheduled.some((n) => n.message === `Medicine: Plan ${i}`)).toBe(false);
    }
    // Kept plans must still have an entry; otherwise losing both entry and notification would
    // satisfy the two comparisons above.
    for (let i = 0; i < 5; i += 1) if (!removedPlans.has(i)) expect(medicine[`m${i}`]).toBeDefined();
    expect(Object.keys(waterRegistry)).toEqual(['w2']);
    // Calendar events belong to live tasks only.
    const liveEvents = new Set(Object.values(tasks).flatMap((e) => (e.eventId ? [e.eventId] : [])));
    expect(devices.calendar.events.map((e) => e.id).filter((id) => !liveEvents.has(id))).toEqual([]);
  });
});
