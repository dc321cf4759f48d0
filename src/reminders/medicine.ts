import { MED_LIST } from '../app/client/localStore';
import type { Medicine } from '../data/records';
import { notifications } from '../platform/notifications';
import { drawReminderId } from './ids';
import { idsInUse, readMedicineRegistry, withRegistry, writeMedicineRegistry, type SlotRegistry } from './registry';
import { errorMessage } from '../app/client/errors';

type PlanLike = Pick<Medicine, 'id' | 'name' | 'repeatType'> & Partial<Medicine>;

function logStep(what: string, error: unknown): void {
  console.log(`Medicine reminder ${what} failed, ` + errorMessage(error));
}

/** Next firing of a daily slot: today at the slot's time of day, or tomorrow when that has passed. */
export function nextDailyFiring(slot: Date, now: Date): Date {
  const today = new Date(now);
  today.setHours(slot.getHours(), slot.getMinutes(), slot.getSeconds());
  if (today.getTime() >= now.getTime()) return today;
  const tomorrow = new Date(now);
  tomorrow.setDate(now.getDate() + 1);
  tomorrow.setHours(slot.getHours(), slot.getMinutes(), slot.getSeconds());
  return tomorrow;
}

/**
 * Schedules the slots of one plan into `registry` (changed in place): every slot of a daily plan,
 * the future slots of a custom plan. Answers whether a member was added.
 */
export function scheduleMedicineTimes(
  plan: PlanLike,
  registry: SlotRegistry,
  skipExisting: boolean,
  taken: Set<string> = new Set(),
  now: Date = new Date(),
): boolean {
  let changed = false;
  (plan.interval ?? []).forEach((slotText, index) => {
    const member = String(index);
    if (skipExisting && registry[plan.id]?.[member] !== undefined) return;
    const slot = new Date(slotText);
    if (Number.isNaN(slot.getTime())) return;
    const message = 'Medicine: ' + plan.name;
    let id: string;
    if (plan.repeatType === 'day') {
      id = drawReminderId(8, taken);
      notifications.schedule({
        id,
        message,
        date: nextDailyFiring(slot, now),
        repeatType: plan.repeatType,
        playSound: true,
        soundName: 'rush',
        kind: 'medicine',
      });
    } else {
      if (slot.getTime() <= now.getTime()) return;
      id = drawReminderId(4, taken);
      notifications.schedule({ id, message, date: slot, playSound: true, soundName: 'rush', kind: 'medicine' });
    }
    taken.add(id);
    registry[plan.id] = { ...(registry[plan.id] ?? {}), [member]: id };
    changed = true;
  });
  return changed;
}

function cancelEntry(registry: SlotRegistry, planId: string): boolean {
  const old = registry[planId];
  if (!old) return false;
  Object.values(old).forEach((id) => notifications.cancel(id));
  delete registry[planId];
  return true;
}

/** After a plan is added: its slots that have no member yet. */
export function scheduleMedicineReminders(plan: PlanLike): Promise<void> {
  return withRegistry(MED_LIST, async () => {
    const registry = await readMedicineRegistry();
    if (scheduleMedicineTimes(plan, registry, true, await idsInUse(registry))) await writeMedicineRegistry(registry);
  }).catch((error: unknown) => logStep('creation', error));
}

/** After a plan is edited: every old notification cancelled, every slot scheduled anew. */
export function rescheduleMedicineReminders(plan: PlanLike): Promise<void> {
  return withRegistry(MED_LIST, async () => {
    const registry = await readMedicineRegistry();
    const hadEntry = cancelEntry(registry, plan.id);
    const added = scheduleMedicineTimes(plan, registry, false, await idsInUse(registry));
    if (hadEntry || added) await writeMedicineRegistry(registry);
  }).catch((error: unknown) => logStep('edit', error));
}

/** After a plan is removed: its notifications cancelled and its entry dropped. */
export function cancelMedicineReminders(planId: string): Promise<void> {
  return withRegistry(MED_LIST, async () => {
    const registry = await readMedicineRegistry();
    if (cancelEntry(registry, planId)) await writeMedicineRegistry(registry);
  }).catch((error: unknown) => logStep('removal', error));
}

/** After the medicine list is fetched: what the registry lacks, written once. */
export function rescheduleMedicine(plans: readonly PlanLike[] | null | undefined): Promise<void> {
  const list = plans ?? [];
  return withRegistry(MED_LIST, async () => {
    const registry = await readMedicineRegistry();
    const taken = await idsInUse(registry);
    const now = new Date();
    let changed = false;
    for (const plan of list) changed = scheduleMedicineTimes(plan, registry, true, taken, now) || changed;
    if (changed) await writeMedicineRegistry(registry);
  }).catch((error: unknown) => logStep('fetch', error));
}
