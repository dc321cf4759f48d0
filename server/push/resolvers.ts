/*
 * Takes push registrations and reminder schedules from clients and hands them to the store. A
 * token is first sorted into native or Web Push; a Web Push one must be on the allowed list before
 * it is registered to the user. A schedule is validated as a whole, each entry gets its first due
 * time, and then it either replaces the stored one at once or is staged as one part of several.
 * The subscription's endpoint is the key that ties a schedule to a browser and its owner.
 */
import { GraphQLError } from 'graphql';
import { hashToken } from '../auth/passwords';
import { requireUser, type ResolverContext } from '../resolvers';
import type { ReminderEntry, UserRecord } from '../store/types';
import { dateTime, inputError, optionalOneOf, optionalText, text } from '../validate';
import { isAllowedEndpoint, originOf } from './origins';
import { classifyToken, type WebPushSubscription } from './subscription';
import { firstDaily, isTimeZone } from './zone';

/**
 * Together these bound a staged schedule: 40 parts of 500 entries make at most 20,000.
 */
export const SCHEDULE_LIMITS = { entriesPerCall: 500, parts: 40, id: 200, message: 5000, repeatType: 20, mirrorId: 100 } as const;
const KINDS = ['task', 'medicine', 'water'] as const;
// A one-time entry this much in the past is already missed; the app reports it at its next launch.
const LATE_GRACE_MS = 60_000;

type Args = Record<string, unknown>;

/**
 * Null means a native token, which is not an error here: setPushTokenOf stores it as plain text,
 * while setReminderSchedule refuses it. Problems are reported against the caller's own field name,
 * since the two mutations call the argument differently.
 */
function webPushSubscription(field: string, token: string): WebPushSubscription | null {
  const parsed = classifyToken(token);
  if (parsed.kind === 'invalid') throw inputError(field, `this Web Push subscription cannot be used: ${parsed.problem}`);
  return parsed.kind === 'webPush' ? parsed.subscription : null;
}

async function register(ctx: ResolverContext, user: UserRecord, field: string, subscription: WebPushSubscription): Promise<void> {
  // The sender tests the same list again before each send; testing here as well tells the client
  // at once instead of letting its reminders be rejected later.
  if (!isAllowedEndpoint(ctx.push.origins, subscription.endpoint)) {
    throw new GraphQLError(
      `Reminders cannot be sent through the push service at ${originOf(subscription.endpoint)}: this server does not send to it.`,
      { extensions: { code: 'BAD_USER_INPUT', field } },
    );
  }
  await ctx.store.registerPushSubscription({
    endpoint: subscription.endpoint,
    userId: user.id,
    sessionHash: ctx.auth.token ? hashToken(ctx.auth.token) : null,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
  });
}

/** AddToken: a Web Push subscription is kept for sending; any other token as before. */
export async function setPushTokenOf(ctx: ResolverContext, user: UserRecord, token: string): Promise<void> {
  const subscription = webPushSubscription('fcmToken', token);
  if (subscription) await register(ctx, user, 'fcmToken', subscription);
  else await ctx.store.setPushToken(user.id, token);
}

/**
 * The casts rely on the GraphQL schema having already enforced the types and non-null fields; only
 * sizes, formats and allowed values are checked here.
 */
function entriesOf(raw: unknown, timeZone: string, nowMs: number): ReminderEntry[] {
  const list = raw as Args[];
  if (list.length > SCHEDULE_LIMITS.entriesPerCall) {
    throw inputError('entries', `may hold at most ${SCHEDULE_LIMITS.entriesPerCall} entries per call; send a longer schedule in parts.`);
  }
  // Keyed by id, so duplicates within a call collapse to the last one. If that last one is a
  // one-time entry already missed, it also removes the earlier entry, even one still ahead.
  const byId = new Map<string, ReminderEntry>();
  list.forEach((e, i) => {
    // Gives errors a path such as entries[3].date, so the client can find the bad item.
    const at = (name: string) => `entries[${i}].${name}`;
    const date = dateTime(at('date'), e.date as string);
    const repeatType = optionalText(at('repeatType'), (e.repeatType ?? null) as string | null, SCHEDULE_LIMITS.repeatType);
    const first = Date.parse(date);
    // The grace keeps a daily showing that has just come due. With a past first date and a time of
    // 08:00, a call at 08:00:30 looks from 07:59:30 and yields today's 08:00; a call at 08:01:30
    // yields tomorrow's.
    const dueMs = repeatType === 'day' ? firstDaily(first, timeZone, nowMs - LATE_GRACE_MS) : first;
    const entry: ReminderEntry = {
      id: text(at('id'), e.id as string, SCHEDULE_LIMITS.id),
      message: text(at('message'), e.message as string, SCHEDULE_LIMITS.message, { allowEmpty: true }),
      date,
      repeatType,
      kind: optionalOneOf(at('kind'), (e.kind ?? null) as string | null, KINDS),
      dueMs,
    };
    // As on the device, a later request with the same id replaces the earlier one.
    if (dueMs >= nowMs - LATE_GRACE_MS) byId.set(entry.id, entry);
    else byId.delete(entry.id);
  });
  return [...byId.values()];
}

/**
 * Null stands for a schedule sent whole. Indexes count from 0, so a count of 3 allows 0 to 2;
 * count is checked first because the index's range depends on it.
 */
function partOf(raw: unknown): { mirrorId: string; index: number; count: number } | null {
  if (raw == null) return null;
  const p = raw as Args;
  const count = p.count as number;
  const index = p.index as number;
  if (count < 1 || count > SCHEDULE_LIMITS.parts) throw inputError('part.count', `must be from 1 to ${SCHEDULE_LIMITS.parts}.`);
  if (index < 0 || index >= count) throw inputError('part.index', `must be from 0 to ${count - 1}.`);
  return { mirrorId: text('part.mirrorId', p.mirrorId as string, SCHEDULE_LIMITS.mirrorId), index, count };
}

export const pushResolvers = {
  Query: {
    pushPublicKey: (_: unknown, __: Args, ctx: ResolverContext) => ctx.push.publicKey,
  },
  Mutation: {
    setReminderSchedule: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const user = requireUser(ctx);
      // Everything up to the entries is checked before the first store write, so a bad zone, part
      // or entry leaves neither a registration nor a changed schedule behind.
      const subscription = webPushSubscription('subscription', args.subscription as string);
      if (!subscription) throw inputError('subscription', 'must be the JSON of a Web Push subscription.');
      const timeZone = args.timeZone as string;
      if (!isTimeZone(timeZone)) throw inputError('timeZone', 'must be an IANA time zone name such as "Europe/Berlin".');
      const part = partOf(args.part);
      const nowMs = ctx.push.now();
      const entries = entriesOf(args.entries, timeZone, nowMs);
      // The mirror registers the subscription too, so it need not wait for AddToken's answer.
      await register(ctx, user, 'subscription', subscription);
      // A single part is already complete, so it skips staging and replaces the schedule directly.
      if (!part || part.count === 1) {
        if (!(await ctx.store.replaceReminderSchedule(subscription.endpoint, user.id, timeZone, entries))) throw movedAway();
        return true;
      }
      // The clock reading that filtered the entries is passed on, so the staged part carries the
      // same moment.
      const outcome = await ctx.store.stageReminderSchedulePart(subscription.endpoint, user.id, timeZone, part, entries, nowMs);
      if (outcome === 'not-owner') throw movedAway();
      if (outcome === 'count-mismatch') throw inputError('part.count', 'differs from the count of the parts already sent with this mirrorId.');
      return true;
    },
  },
};

// Another account registered the same browser between our two steps.
const movedAway = () =>
  new GraphQLError('This browser now receives the reminders of another account.', { extensions: { code: 'CONFLICT', field: 'subscription' } });
