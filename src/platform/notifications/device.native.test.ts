/*
 * Runs the Notifee-backed device against a recording replacement and checks which triggers,
 * channels and cancels it asks for. The mock has to be in place before the device module loads, so
 * that module is imported dynamically and the recording is picked up afterwards. The clock stands
 * still at NOW, which decides whether a reminder date is past or future. Scheduling returns
 * nothing to wait for, so the tests await getScheduled, which queues behind the earlier
 * operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingNotifee } from '../../testSupport/recordingNotifee';
import { toScheduled, type NotificationRequest } from './types';

/**
 * Vitest moves vi.mock to the top of the module, so the holder its factory writes to must be
 * hoisted as well.
 */
const standIn = vi.hoisted(() => ({ recording: undefined as RecordingNotifee | undefined }));
vi.mock('@notifee/react-native', async () => {
  const module = await import('../../testSupport/recordingNotifee');
  standIn.recording = module.createRecordingNotifee();
  // The named exports come from the same module the test reads its enums from, so device and
  // expectations compare the same constants.
  return { ...module, default: standIn.recording.notifee };
});

const { createNotificationsDevice, firstFiring } = await import('./device.native');
const { AlarmType, AndroidImportance, AndroidNotificationSetting, AuthorizationStatus, RepeatFrequency, TriggerType } = await import(
  '../../testSupport/recordingNotifee'
);
/**
 * Filled by now: importing the device loads Notifee, which runs the mock factory.
 */
const recording = standIn.recording as RecordingNotifee;

const NOW = new Date('2024-05-15T10:00:00.000Z');
const at = (iso: string) => new Date(iso);
/**
 * The arguments of each trigger creation as a pair, notification first and trigger second, in call
 * order.
 */
const created = () => recording.calls.filter((c) => c.method === 'createTriggerNotification').map((c) => c.args as [any, any]);

beforeEach(() => {
  recording.reset();
  // Just Date is faked; timers stay real, so asynchronous work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('first firing of a reminder', () => {
  // Daily dates move on in whole days. The one from 8 May at 12:00 is 6 days 22 hours old, which
  // rounds up to 7 days and gives 15 May at 12:00. For a reminder due exactly now the difference
  // is 0, and the extra millisecond in the formula turns that into one full day.
  it.each([
    ['a future one-time reminder at its date', '2024-05-15T11:00:00.000Z', undefined, '2024-05-15T11:00:00.000Z'],
    ['a future daily reminder at its date', '2024-05-16T08:00:00.000Z', 'day', '2024-05-16T08:00:00.000Z'],
    ['a daily reminder whose time passed today tomorrow', '2024-05-15T09:30:00.000Z', 'day', '2024-05-16T09:30:00.000Z'],
    ['a daily reminder from last week at the next occurrence', '2024-05-08T12:00:00.000Z', 'day', '2024-05-15T12:00:00.000Z'],
    ['a daily reminder due this very moment tomorrow', '2024-05-15T10:00:00.000Z', 'day', '2024-05-16T10:00:00.000Z'],
    ['a past one-time reminder never', '2024-05-15T09:59:00.000Z', undefined, undefined],
    ['a past reminder of another repeat type never', '2024-05-14T09:00:00.000Z', 'custom', undefined],
  ])('fires %s', (_case, date, repeatType, expected) => {
    const firing = firstFiring({ date: at(date), repeatType }, NOW.getTime());
    expect(firing === undefined ? undefined : new Date(firing).toISOString()).toEqual(expected);
  });
});

describe('Notifee notifications', () => {
  const task: NotificationRequest = { id: '12345678', message: 'Call the bank', date: at('2024-05-15T11:00:00.000Z'), soundName: 'rush', playSound: true };
  // Two hours before NOW, so its first firing is tomorrow at 08:00.
  const water: NotificationRequest = { id: '2345', message: 'Drink', date: at('2024-05-15T08:00:00.000Z'), repeatType: 'day', soundName: 'rush', playSound: true };

  it('schedules an exact timestamp trigger on the rush channel, daily ones repeating', async () => {
    // Each device has its own channel cache, so the channel count at the end covers these two
    // schedules alone.
    const n = createNotificationsDevice();
    n.schedule(task);
    n.schedule(water);
    // Awaited for its place in the queue: both schedules have finished once it resolves.
    await n.getScheduled();

    expect(recording.channels.get('reminders-rush')).toMatchObject({ sound: 'rush', importance: AndroidImportance.HIGH });
    const [[taskNote, taskTrigger], [waterNote, waterTrigger]] = created();
    expect(taskTrigger).toEqual({ type: TriggerType.TIMESTAMP, timestamp: task.date.getTime(), alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE } });
    expect(taskNote).toMatchObject({ id: '12345678', title: 'Velmora', body: 'Call the bank', android: { channelId: 'reminders-rush' }, ios: { sound: 'rush.wav' } });
    expect(waterTrigger).toEqual({
      type: TriggerType.TIMESTAMP,
      timestamp: at('2024-05-16T08:00:00.000Z').getTime(),
      repeatFrequency: RepeatFrequency.DAILY,
      alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE },
    });
    expect(waterNote.id).toBe('2345');
    // One channel for every reminder with that sound.
    expect(recording.methods().filter((m) => m === 'createChannel')).toHaveLength(1);
  });

  it('falls back to an inexact trigger when exact alarms are refused', async () => {
    recording.state.exactAlarms = AndroidNotificationSetting.DISABLED;
    const n = createNotificationsDevice();
    n.schedule(task);
    await n.getScheduled();
    // toEqual also proves that no alarmManager was set.
    expect(created()[0][1]).toEqual({ type: TriggerType.TIMESTAMP, timestamp: task.date.getTime() });
  });

  it('puts a reminder without sound on a silent channel', async () => {
    const n = createNotificationsDevice();
    // The task still names the rush sound; playSound false wins over it when the channel is
    // chosen.
    n.schedule({ ...task, playSound: false });
    await n.getScheduled();
    const channel = recording.channels.get(created()[0][0].android.channelId);
    expect(channel).toBeDefined();
    expect(channel?.sound).toBeUndefined();
    expect(created()[0][0].ios).toEqual({});
  });

  it('reads the schedule back as it was asked for', async () => {
    const n = createNotificationsDevice();
    n.schedule(task);
    n.schedule(water);
    // The water reminder comes back with its requested date of today, although its trigger starts
    // tomorrow: the request's date travels in the notification's data.
    expect(await n.getScheduled()).toEqual([toScheduled(task), toScheduled(water)]);
  });

  it('keeps the order of the calls: a cancel right after a schedule removes it', async () => {
    const n = createNotificationsDevice();
    n.schedule(task);
    // Not awaited: the cancel waits in the queue until the schedule has created its trigger.
    n.cancel(task.id);
    n.schedule(water);
    expect((await n.getScheduled()).map((s) => s.id)).toEqual(['2345']);
    await n.cancelAll();
    expect(await n.getScheduled()).toEqual([]);
  });

  it('replaces an earlier schedule with nothing when the new date has passed', async () => {
    const n = createNotificationsDevice();
    n.schedule(task);
    // 09:00 is an hour before NOW and the reminder does not repeat, so the device cancels the id
    // and creates no trigger. That leaves the first schedule's creation as the only one recorded.
    n.schedule({ ...task, date: at('2024-05-15T09:00:00.000Z') });
    expect(await n.getScheduled()).toEqual([]);
    expect(created()).toHaveLength(1);
  });

  it('keeps going after a failed schedule, and logs only the id', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects once, so the task fails and the water reminder goes through. The queue swallows the
    // failure for the steps behind it, while schedule logs it.
    const failing = vi.spyOn(recording.notifee, 'createTriggerNotification').mockRejectedValueOnce(new Error('device busy'));
    const n = createNotificationsDevice();
    n.schedule(task);
    n.schedule(water);
    expect((await n.getScheduled()).map((s) => s.id)).toEqual(['2345']);
    expect(log).toHaveBeenCalledWith('Notifications: schedule 12345678 failed, device busy');
    // Searches all logged arguments, since the reminder's message is the user's own text and must
    // not reach the log.
    expect(JSON.stringify(log.mock.calls)).not.toContain('Call the bank');
    failing.mockRestore();
    log.mockRestore();
  });

  it.each([
    ['granted', AuthorizationStatus.AUTHORIZED, { alert: true, badge: false, sound: true }],
    ['provisional', AuthorizationStatus.PROVISIONAL, { alert: true, badge: false, sound: true }],
    ['denied', AuthorizationStatus.DENIED, { alert: false, badge: false, sound: false }],
    ['not asked yet', AuthorizationStatus.NOT_DETERMINED, { alert: false, badge: false, sound: false }],
  ])('answers the permissions when %s', async (_case, status, expected) => {
    // Provisional counts as granted. Denied and undetermined answer false for all three kinds
    // without looking at the iOS settings, and both calls below share that conversion.
    recording.state.authorizationStatus = status;
    const n = createNotificationsDevice();
    expect(await n.checkPermissions()).toEqual(expected);
    expect(await n.requestPermissions()).toEqual(expected);
  });
});
