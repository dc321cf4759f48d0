/*
 * Assembles the push feature from its settings: the allow-list, subject and key pair go into a
 * sender, and the sender into a scheduler. One clock is handed to both the scheduler and the
 * returned service, so the resolvers and the scheduler judge due times alike. The scheduler is
 * returned idle; it claims nothing until its start or tick is called.
 */
import type { Logger } from '../logger';
import type { Store } from '../store/types';
import { DEFAULT_PUSH_SERVICE_ORIGINS, parseOrigins, type OriginRule } from './origins';
import { createPushScheduler, type PushScheduler } from './scheduler';
import { createPushSender, type PushSender } from './sender';
import { DEFAULT_VAPID_SUBJECT, checkSubject, resolveVapidKeys } from './vapid';

export interface PushSettings {
  /** PUSH_SERVICE_ORIGINS; empty text allows none */
  origins?: string;
  /** VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY: both or neither */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** VAPID_SUBJECT */
  vapidSubject?: string;
  /** the scheduler's clock (tests move it by hand) */
  now?: () => number;
  /** PUSH_TICK_MS: how often the scheduler looks for due reminders */
  tickMs?: number;
}

export interface PushService {
  publicKey: string;
  origins: readonly OriginRule[];
  now(): number;
  scheduler: PushScheduler;
}

export async function createPushService(store: Store, logger: Logger, settings: PushSettings): Promise<PushService> {
  // The two checks that can throw on a bad setting run before the key step, which may write a new
  // pair to the store.
  const origins = parseOrigins(settings.origins ?? DEFAULT_PUSH_SERVICE_ORIGINS);
  const subject = checkSubject(settings.vapidSubject ?? DEFAULT_VAPID_SUBJECT);
  const keys = await resolveVapidKeys({ publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }, store);
  const now = settings.now ?? Date.now;
  const send: PushSender = createPushSender({ origins, vapid: { ...keys, subject } });
  const scheduler = createPushScheduler({ store, send, logger, now, tickMs: settings.tickMs });
  return { publicKey: keys.publicKey, origins, now, scheduler };
}
