/*
 * Drives the reminder mirror on a fake clock, with a schedule held in memory and a `send` that
 * records what it was given. The tests steer it through the module variables below, which the fake
 * dependencies read at call time and `beforeEach` resets. Advancing the clock by 0 ms lets pending
 * promises settle, so a mirror started at once has finished before the expectations run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from '../platform/notifications';
import { createReminderMirror, isWebPushSubscription, MIRROR_PART_SIZE, type MirrorVariables } from './reminderMirror';

const SUB = JSON.stringify({ endpoint: 'https://push.example/abc', keys: { p256dh: 'BNc', auth: 'xyz' } });

let schedule: ScheduledNotification[];
let sent: MirrorVariables[];
let failNext: boolean;
/**
 * While set to an open promise, it holds each `send` before it is recorded; undefined lets it
 * through.
 */
let gate: Promise<void> | undefined;

const entry = (i: number, extra: Partial<ScheduledNotification> = {}): ScheduledNotification => ({
  id: String(10000000 + i),
  message: `reminder ${i}`,
  date: '2024-05-16T10:00:00.000Z',
  ...extra,
});

function mirror() {
  let mirrors = 0;
  return createReminderMirror({
    async send(variables) {
      // Fails one call only, and before the push, so a failed mirror leaves no trace in `sent`.
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      await gate;
      sent.push(variables);
    },
    schedule: async () => schedule.map((e) => ({ ...e })),
    timeZone: () => 'Europe/Berlin',
    newMirrorId: () => `mirror-${(mirrors += 1)}`,
  });
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, from which `changed` works out how long a burst has
  // lasted.
  vi.useFakeTimers();
  schedule = [];
  sent = [];
  failNext = false;
  gate = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reminder schedule mirror', () => {
  it('sends the whole schedule at once when a subscription arrives, entries as the server takes them', async () => {
    // `soundName` must not reach the server entry, and the second entry's missing fields must
    // arrive as null.
    schedule = [entry(1, { repeatType: 'day', kind: 'water', soundName: 'rush' }), entry(2)];
    mirror().setSubscription(SUB);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      {
        subscription: SUB,
        timeZone: 'Europe/Berlin',
        entries: [
          { id: '10000001', message: 'reminder 1', date: '2024-05-16T10:00:00.000Z', repeatType: 'day', kind: 'water' },
          { id: '10000002', message: 'reminder 2', date: '2024-05-16T10:00:00.000Z', repeatType: null, kind: null },
        ],
      },
    ]);
  });

  it('a burst of 1,000 changes is one mirror, in parts of 500, sent within a second', async () => {
    const m = mirror();
    m.setSubscription(SUB);
    await vi.advanceTimersByTimeAsync(0);
    // Drops the empty mirror that the new subscription sent. It fitted one call and took no mirror
    // id, so the burst below still gets 'mirror-1'.
    sent = [];
    for (let i = 0; i < 1000; i += 1) {
      schedule.push(entry(i));
      // No fake time passes in this loop: each call replaces the timer with a new one of 250 ms,
      // so a single run sends 1000 / 500 = 2 parts.
      m.changed();
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(sent.map((s) => [s.entries.length, s.part])).toEqual([
      [MIRROR_PART_SIZE, { mirrorId: 'mirror-1', index: 0, count: 2 }],
      [MIRROR_PART_SIZE, { mirrorId: 'mirror-1', index: 1, count: 2 }],
    ]);
    expect(sent.flatMap((s) => s.entries.map((e) => e.id))).toEqual(schedule.map((e) => e.id));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
  });

  it('changes that keep coming are still mirrored within a second of the first', async () => {
    const m = mirror();
    m.setSubscription(SUB);
    await vi.advanceTimersByTimeAsync(0);
    sent = [];
    // A change every 100 ms never leaves the quiet time, yet the mirror goes before a second has passed.
    for (let t = 0; t <= 800; t += 100) {
      // The wait is the smaller of 250 ms and what is left of 900 ms: 250 at t = 600, 200 at 700,
      // 100 at 800. The last timer thus fires at 900, within the final advance.
      m.changed();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(sent).toHaveLength(1);
  });

  it('a change while a mirror is on its way is sent after it, with the latest schedule', async () => {
    const m = mirror();
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    m.setSubscription(SUB);
    // Lets the first mirror read the still empty schedule and stop at the gate before the schedule
    // is replaced.
    await vi.advanceTimersByTimeAsync(0);
    schedule = [entry(7)];
    m.changed();
    // The burst's timer fires in here, finds a mirror running and only marks that another round is
    // due.
    await vi.advanceTimersByTimeAsync(2000);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.entries.map((e) => e.id))).toEqual([[], ['10000007']]);
  });

  it('sends nothing without a subscription; a failed mirror waits for the next reason', async () => {
    const m = mirror();
    schedule = [entry(1)];
    m.changed();
    m.now();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    failNext = true;
    m.setSubscription(SUB);
    // A failure sets no timer of its own, so even a long wait brings no second attempt.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    expect(String(vi.mocked(console.log).mock.calls)).not.toContain('push.example');
    // The network came back.
    m.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    m.setSubscription(null);
    // With the subscription gone, `changed` returns before setting a timer, so the count stays at
    // one.
    m.changed();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
  });

  // Both an endpoint and a `keys` object are needed, so the third case fails although it parses.
  // The second and fourth make `JSON.parse` throw, which counts as false.
  it.each([
    [SUB, true],
    ['fcm-native-token-abc', false],
    ['{"endpoint":"https://x"}', false],
    ['{not json', false],
  ])('tells a Web Push subscription from a native token: %s', (token, expected) => {
    expect(isWebPushSubscription(token)).toBe(expected);
  });
});
