import { H2O_LIST } from '../app/client/localStore';
import type { WaterSchedule } from '../data/records';
import { notifications } from '../platform/notifications';
import { addHours, drawReminderId } from './ids';
import { idsInUse, readWaterRegistry, withRegistry, writeWaterRegistry, type SlotRegistry } from './registry';
import { errorMessage } from '../app/client/errors';

export const WATER_MESSAGE = "Hey it's time to drink water.";

type ScheduleLike = Pick<WaterSchedule, 'id' | 'startTime' | 'endTime' | 'interval'>;

function logStep(what: string, error: unknown): void {
  console.log(`Water reminder ${what} failed, ` + errorMessage(error));
}

/**
 * The day's firing times of a schedule: every interval after the start, strictly before the end,
 * on today's date (a window past midnight ends the next day); passed times move to tomorrow.
 */
export function waterFiringTimes(schedule: ScheduleLike, now: Date = new Date()): Date[] {
  const hours = Number(schedule.interval);
  // An interval that does not advance would never leave the loop.
  if (!Number.isFinite(hours) || hours <= 0) return [];
  let start = new Date(schedule.startTime);
  const end = new Date(schedule.endTime);
  start.setFullYear(now.getFullYear(), now.getMonth(), now.getDate());
  end.setFullYear(now.getFullYear(), now.getMonth(), now.getDate());
  if (end.getTime() < start.getTime()) end.setDate(now.getDate() + 1);
  const whole = Math.trunc(hours);
  const last = whole === 0 ? addHours(end, -0.5) : addHours(end, -whole);
  const times: Date[] = [];
  while (start.getTime() < last.getTime()) {
    start = addHours(start, hours);
    if (start.getTime() < now.getTime()) {
      const tomorrow = new Date(start);
      tomorrow.setDate(now.getDate() + 1);
      times.push(tomorrow);
    } else {
      times.push(start);
    }
  }
  return times;
}

function cancelEntries(registry: SlotRegistry, keep?: string): boolean {
  let cancelled = false;
  for (const [scheduleId, steps] of Object.entries(registry)) {
    if (scheduleId === keep) continue;
    Object.values(steps ?? {}).forEach((id) => notifications.cancel(id));
    cancelled = true;
  }
  return cancelled;
}

/** Builds a schedule's daily series once; the registry then holds that schedule's entry only. */
export function distributeWaterReminders(schedule: ScheduleLike): Promise<void> {
  return withRegistry(H2O_LIST, async () => {
    const registry = await readWaterRegistry();
    if (registry[schedule.id]) return;
    const taken = await idsInUse(registry);
    const steps: Record<string, string> = {};
    waterFiringTimes(schedule).forEach((date, k) => {
      const id = drawReminderId(4, taken);
      taken.add(id);
      notifications.schedule({ id, message: WATER_MESSAGE, repeatType: 'day', date, soundName: 'rush', playSound: true, kind: 'water' });
      steps[String(k)] = id;
    });
    const scheduled = Object.keys(steps).length > 0;
    // Another schedule's series would ring every day with nothing left to cancel it.
    const replaced = cancelEntries(registry);
    if (scheduled) await writeWaterRegistry({ [schedule.id]: steps });
    else if (replaced) await writeWaterRegistry({});
  }).catch((error: unknown) => logStep('scheduling', error));
}

/** After the schedule is removed: its series cancelled, the registry emptied. */
export function cancelWaterReminders(scheduleId: string): Promise<void> {
  return withRegistry(H2O_LIST, async () => {
    const registry = await readWaterRegistry();
    const steps = registry[scheduleId];
    if (!steps) return;
    Object.values(steps).forEach((id) => notifications.cancel(id));
    // Leaves "{}" as the registry holds one schedule; an odd second entry keeps its ids.
    delete registry[scheduleId];
    await writeWaterRegistry(registry);
  }).catch((error: unknown) => logStep('removal', error));
}

/** After the water schedule is fetched: the first schedule's series, when not yet built. */
export function rescheduleWater(schedules: readonly ScheduleLike[] | null | undefined): Promise<void> {
  const first = schedules?.[0];
  if (!first) return Promise.resolve();
  return distributeWaterReminders(first);
}
