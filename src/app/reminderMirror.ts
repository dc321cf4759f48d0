import type { ScheduledNotification } from '../platform/notifications';

/** A burst of schedule changes is mirrored once it has been quiet this long... */
export const MIRROR_QUIET_MS = 250;
/** ...and at the latest this long after its first change. */
export const MIRROR_MAX_WAIT_MS = 900;
/** The most entries the server takes in one call. */
export const MIRROR_PART_SIZE = 500;

export interface ReminderInput {
  id: string;
  message: string;
  date: string;
  repeatType: string | null;
  kind: string | null;
}

export interface MirrorVariables {
  subscription: string;
  timeZone: string;
  entries: ReminderInput[];
  part?: { mirrorId: string; index: number; count: number };
}

export interface MirrorDeps {
  /** One call; throws (or rejects) when the server did not take it. */
  send(variables: MirrorVariables): Promise<void>;
  schedule(): Promise<ScheduledNotification[]>;
  timeZone(): string;
  newMirrorId(): string;
}

export interface ReminderMirror {
  /** The browser's push subscription while an account is signed in, otherwise null. */
  setSubscription(subscription: string | null): void;
  /** The schedule changed: mirror within a second of the burst. */
  changed(): void;
  /** Mirror now (at launch, when the network returns). */
  now(): void;
  dispose(): void;
}

/** Whether a push token is a Web Push subscription's JSON (a phone's token is plain text). */
export function isWebPushSubscription(token: string): boolean {
  try {
    const value = JSON.parse(token) as { endpoint?: unknown; keys?: unknown };
    return typeof value?.endpoint === 'string' && typeof value.keys === 'object' && value.keys !== null;
  } catch {
    return false;
  }
}

const inputOf = (entry: ScheduledNotification): ReminderInput => ({
  id: entry.id,
  message: entry.message,
  date: entry.date,
  repeatType: entry.repeatType ?? null,
  kind: entry.kind ?? null,
});

/**
 * Keeps the server's copy of the reminder schedule, which it pushes from while the app is closed.
 * The whole schedule goes each time (the latest replaces the earlier), one mirror at a time; a
 * change during a mirror is sent after it.
 */
export function createReminderMirror(deps: MirrorDeps): ReminderMirror {
  let subscription: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let burstStart = 0;
  let running = false;
  let again = false;

  async function mirror(target: string): Promise<void> {
    const entries = (await deps.schedule()).map(inputOf);
    const timeZone = deps.timeZone();
    if (entries.length <= MIRROR_PART_SIZE) {
      await deps.send({ subscription: target, timeZone, entries });
      return;
    }
    const count = Math.ceil(entries.length / MIRROR_PART_SIZE);
    const mirrorId = deps.newMirrorId();
    for (let index = 0; index < count; index += 1) {
      if (subscription !== target) return;
      const part = entries.slice(index * MIRROR_PART_SIZE, (index + 1) * MIRROR_PART_SIZE);
      await deps.send({ subscription: target, timeZone, entries: part, part: { mirrorId, index, count } });
    }
  }

  async function run(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        if (subscription === null) return;
        try {
          await mirror(subscription);
        } catch (error) {
          // The variables hold the subscription's secrets: the error's name is all that is logged.
          console.log('Reminder schedule not mirrored: ' + (error instanceof Error ? error.name : 'error'));
          // Tried again at the next change, when the network returns, or at the next launch.
          return;
        }
      } while (again);
    } finally {
      running = false;
    }
  }

  function cancelTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  const api: ReminderMirror = {
    setSubscription(next) {
      const fresh = next !== subscription;
      subscription = next;
      if (next === null) cancelTimer();
      else if (fresh) api.now();
    },
    changed() {
      if (subscription === null) return;
      const at = Date.now();
      if (timer === undefined) burstStart = at;
      cancelTimer();
      const wait = Math.min(MIRROR_QUIET_MS, Math.max(0, burstStart + MIRROR_MAX_WAIT_MS - at));
      timer = setTimeout(() => {
        timer = undefined;
        void run();
      }, wait);
    },
    now() {
      cancelTimer();
      void run();
    },
    dispose() {
      cancelTimer();
      subscription = null;
    },
  };
  return api;
}
