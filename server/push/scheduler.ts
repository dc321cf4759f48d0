import { createHash, randomUUID } from 'node:crypto';
import type { Logger } from '../logger';
import type { ClaimedReminder, Store } from '../store/types';
import { originOf } from './origins';
import { PUSH_TTL_SECONDS, type PushPayload, type PushSender, type SendOutcome } from './sender';
import { nextDaily } from './zone';

/** A claim outlives the longest send (10 s) with room to spare; a crashed holder's entries come back after it. */
export const LEASE_MS = 60_000;
export const DEFAULT_TICK_MS = 15_000;
const BATCH = 50;
const PARALLEL = 8;
const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 5 * 60_000;
const TTL_MS = PUSH_TTL_SECONDS * 1000;
const PRUNE_AFTER_MS = 48 * 60 * 60 * 1000;

const SECTION_PATHS: Record<string, string> = { task: '/tasks', medicine: '/medicine', water: '/water' };

export function payloadFor(entry: Pick<ClaimedReminder, 'id' | 'message' | 'kind' | 'dueMs'>): PushPayload {
  return {
    title: 'Velmora',
    body: entry.message,
    tag: entry.id,
    url: (entry.kind && SECTION_PATHS[entry.kind]) || '/',
    due: new Date(entry.dueMs).toISOString(),
  };
}

/** A name for a subscription in the log: the push service and a short hash, never the capability URL. */
export const subscriptionLabel = (endpoint: string) =>
  `${originOf(endpoint)} #${createHash('sha256').update(endpoint).digest('hex').slice(0, 10)}`;

export interface SchedulerOptions {
  store: Store;
  send: PushSender;
  logger: Logger;
  now?: () => number;
  tickMs?: number;
}

export interface PushScheduler {
  /** one pass: claim what is due, send it, record the outcome */
  tick(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

export function createPushScheduler(options: SchedulerOptions): PushScheduler {
  const { store, send, logger } = options;
  const now = options.now ?? Date.now;
  const tickMs = Math.max(10, options.tickMs ?? DEFAULT_TICK_MS);
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let lastPrune = 0;

  // After a showing (sent, refused, or given up on) the entry is done: a daily one is due again.
  const finish = (entry: ClaimedReminder, owner: string, at: number) =>
    store.finishReminder(
      entry.endpoint,
      entry.id,
      owner,
      entry.repeatType === 'day' ? nextDaily(Date.parse(entry.date), entry.timeZone, Math.max(at, entry.dueMs)) : null,
    );

  async function settle(entry: ClaimedReminder, owner: string, outcome: SendOutcome): Promise<void> {
    const at = now();
    const label = subscriptionLabel(entry.endpoint);
    switch (outcome.kind) {
      case 'delivered':
        return finish(entry, owner, at);
      case 'retry': {
        const backoff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** entry.attempts);
        const next = at + Math.max(backoff, outcome.retryAfterMs ?? 0);
        if (next - entry.dueMs <= TTL_MS) return store.retryReminder(entry.endpoint, entry.id, owner, next);
        logger.warn(`push to ${label} given up after ${entry.attempts + 1} attempts (${outcome.reason})`);
        return finish(entry, owner, at);
      }
      case 'gone':
        logger.info(`push subscription ${label} has ended (status ${outcome.status}); forgotten`);
        return store.forgetPushSubscription(entry.endpoint);
      case 'unauthorized':
        if (await store.notePushAuthFailure(entry.endpoint)) {
          logger.warn(`push service refused the VAPID signature for ${label} (status ${outcome.status})`);
        }
        return finish(entry, owner, at);
      case 'rejected':
        logger.warn(`push to ${label} refused: ${outcome.reason}`);
        return finish(entry, owner, at);
    }
  }

  async function deliver(entry: ClaimedReminder, owner: string): Promise<void> {
    // A showing more than the TTL late (the server was down) would be stale: skip to the next one.
    if (now() - entry.dueMs > TTL_MS) return finish(entry, owner, now());
    const outcome = await send({ endpoint: entry.endpoint, keys: { p256dh: entry.p256dh, auth: entry.auth } }, payloadFor(entry));
    await settle(entry, owner, outcome);
  }

  async function pass(): Promise<void> {
    const at = now();
    if (at - lastPrune > 60 * 60 * 1000) {
      lastPrune = at;
      await store.prunePush(at - PRUNE_AFTER_MS);
    }
    for (;;) {
      // A fresh owner per claim: a restarted process never mistakes an old lease for its own.
      const owner = randomUUID();
      const claimed = await store.claimDueReminders(now(), owner, now() + LEASE_MS, BATCH);
      if (claimed.length === 0) return;
      const queue = [...claimed];
      await Promise.all(
        Array.from({ length: Math.min(PARALLEL, queue.length) }, async () => {
          for (let entry = queue.shift(); entry; entry = queue.shift()) {
            try {
              await deliver(entry, owner);
            } catch (err) {
              // The lease lapses and another pass tries again.
              logger.error(`push to ${subscriptionLabel(entry.endpoint)} failed: ${err instanceof Error ? err.message : String(err)}`);
            }
          }
        }),
      );
      if (claimed.length < BATCH) return;
    }
  }

  const scheduler: PushScheduler = {
    tick() {
      // A tick during a pass asks for one more pass after it, so ticks never pile up.
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await pass().catch((err: unknown) => {
            logger.error(`push scheduler pass failed: ${err instanceof Error ? err.message : String(err)}`);
          });
        } while (again);
      })().finally(() => {
        running = null;
      });
      return running;
    },
    start() {
      if (timer) return;
      timer = setInterval(() => {
        void scheduler.tick();
      }, tickMs);
      timer.unref();
      void scheduler.tick();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      if (running) await running;
    },
  };
  return scheduler;
}
