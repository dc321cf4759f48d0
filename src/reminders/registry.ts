import {
  addMedId,
  addTaskID,
  addWaterReminder,
  getScheduledIdWater,
  getScheduledMedId,
  getScheduledTaskID,
  H2O_LIST,
  MED_LIST,
  TASK_LIST,
} from '../app/client/localStore';

/** Task id → its notification id and calendar event id (either may be absent). */
export type TaskRegistry = Record<string, { notifId?: string; eventId?: string }>;
/** Plan id (medicine) or schedule id (water) → slot or step number as text → notification id. */
export type SlotRegistry = Record<string, Record<string, string>>;

export type RegistryKey = typeof TASK_LIST | typeof MED_LIST | typeof H2O_LIST;

/** Parses a stored registry; nothing stored (or JSON null) is an empty map, bad JSON throws. */
export function parseRegistry<T extends object>(text: string | null): T {
  if (text === null) return {} as T;
  const value: unknown = JSON.parse(text);
  if (value === null) return {} as T;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('Registry is not a JSON object');
  return value as T;
}

export const readTaskRegistry = async (): Promise<TaskRegistry> => parseRegistry(await getScheduledTaskID());
export const readMedicineRegistry = async (): Promise<SlotRegistry> => parseRegistry(await getScheduledMedId());
export const readWaterRegistry = async (): Promise<SlotRegistry> => parseRegistry(await getScheduledIdWater());

export const writeTaskRegistry = (map: TaskRegistry): Promise<void> => addTaskID(map);
export const writeMedicineRegistry = (map: SlotRegistry): Promise<void> => addMedId(map);
export const writeWaterRegistry = (map: SlotRegistry): Promise<void> => addWaterReminder(map);

// Update callbacks overlap; every read-change-write of one registry key waits for the one before,
// so no step writes back a map that misses another step's entry.
const chains = new Map<RegistryKey, Promise<unknown>>();

export function withRegistry<R>(key: RegistryKey, step: () => Promise<R>): Promise<R> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(step);
  const settled = run.catch(() => undefined);
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}

/** Resolves when every registry step started so far has finished. */
export async function registriesSettled(): Promise<void> {
  while (chains.size > 0) await Promise.all([...chains.values()]);
}

function collect(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') into.add(value);
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => collect(v, into));
}

/** Every id the registries name (calendar event ids too), the given map in hand included. */
export async function idsInUse(inHand: object): Promise<Set<string>> {
  const ids = new Set<string>();
  collect(inHand, ids);
  const texts = await Promise.all([getScheduledTaskID(), getScheduledMedId(), getScheduledIdWater()]).catch(
    () => [] as Array<string | null>,
  );
  for (const text of texts) {
    try {
      collect(parseRegistry(text), ids);
    } catch {
      // A broken registry holds no ids we could collide with.
    }
  }
  return ids;
}
