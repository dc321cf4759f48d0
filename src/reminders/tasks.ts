import { TASK_LIST } from '../app/client/localStore';
import { TASK_STATUS_PENDING, type Task } from '../data/records';
import { calendar, pickPrimaryCalendar, type EventDetails, type SaveEventOptions } from '../platform/calendar';
import { notifications, type NotificationRequest } from '../platform/notifications';
import { getCurrentCalendar, isCalendarReady, type CalendarValue } from './calendarState';
import { drawReminderId, addHours } from './ids';
import { idsInUse, readTaskRegistry, withRegistry, writeTaskRegistry, type TaskRegistry } from './registry';
import { errorMessage } from '../app/client/errors';

const EVENT_MINUTES = 20;

type TaskLike = Pick<Task, 'id' | 'description'> & Partial<Task>;

const parse = (value: string | null | undefined): Date => new Date(value ?? NaN);
const isValid = (d: Date): boolean => !Number.isNaN(d.getTime());

function logStep(what: string, error: unknown): void {
  console.log(`Task reminder ${what} failed, ` + errorMessage(error));
}

function isDueReminder(task: TaskLike, reminder: Date, now: number): boolean {
  return task.reminderFlag === true && task.status === TASK_STATUS_PENDING && isValid(reminder) && reminder.getTime() > now;
}

function scheduleNotification(id: string, task: TaskLike, date: Date, repeatType: string | undefined): void {
  const request: NotificationRequest = { id, message: task.description, date, soundName: 'rush', playSound: true, kind: 'task' };
  if (repeatType !== undefined) request.repeatType = repeatType;
  notifications.schedule(request);
}

type PrimaryCalendar = ReturnType<typeof pickPrimaryCalendar>;

const findPrimaryCalendar = async (): Promise<PrimaryCalendar> => pickPrimaryCalendar(await calendar.findCalendars());

/**
 * Saves the task's all-day event in the primary calendar and answers its id. A caller saving
 * many events looks the calendar up once and hands it in.
 */
async function saveTaskEvent(
  task: TaskLike,
  start: Date,
  options?: SaveEventOptions,
  primaryCalendar: Promise<PrimaryCalendar> = findPrimaryCalendar(),
): Promise<string> {
  const primary = await primaryCalendar;
  if (!primary) throw new Error('no primary calendar that allows modifications');
  const details: EventDetails = {
    description: task.description,
    calendarId: primary.id,
    startDate: start.toISOString(),
    endDate: addHours(start, EVENT_MINUTES / 60).toISOString(),
    allDay: true,
  };
  if (task.repeatType === 'day') details.recurrence = 'daily';
  return calendar.saveEvent(task.description, details, options);
}

async function removeEvent(eventId: string): Promise<void> {
  try {
    await calendar.removeEvent(eventId);
  } catch (error) {
    logStep('event removal', error);
  }
}

/** Entry of a scheduled notification; without an event id when the calendar step failed. */
function entry(notifId: string | undefined, eventId: string | undefined): TaskRegistry[string] {
  const value: TaskRegistry[string] = {};
  if (notifId !== undefined) value.notifId = notifId;
  if (eventId !== undefined) value.eventId = eventId;
  return value;
}

/** After a task is created: its notification, its calendar event and its registry entry. */
export function scheduleTaskReminder(task: TaskLike): Promise<void> {
  return withRegistry(TASK_LIST, async () => {
    const registry = await readTaskRegistry();
    if (registry[task.id] || (task.tempID && registry[task.tempID])) return;
    const reminder = parse(task.reminderTime);
    if (!isDueReminder(task, reminder, Date.now())) return;
    const notifId = drawReminderId(8, await idsInUse(registry));
    scheduleNotification(notifId, task, reminder, task.repeatType === 'day' ? 'day' : undefined);
    let eventId: string | undefined;
    try {
      eventId = await saveTaskEvent(task, reminder);
    } catch (error) {
      // The notification stays cancellable even without an event.
      logStep('calendar event', error);
    }
    registry[task.id] = entry(notifId, eventId);
    await writeTaskRegistry(registry);
  }).catch((error: unknown) => logStep('creation', error));
}

/** After a task is edited: the old notification and event are replaced by new ones. */
export function rescheduleTaskReminder(task: TaskLike): Promise<void> {
  return withRegistry(TASK_LIST, async () => {
    const registry = await readTaskRegistry();
    const old = registry[task.id];
    const oldEventId = old?.eventId;
    if (old?.notifId !== undefined) {
      notifications.cancel(old.notifId);
      delete registry[task.id];
    }
    // A task without entry gets its notification now too, not only at its second edit.
    const reminder = parse(task.reminderTime);
    let notifId: string | undefined;
    if (isDueReminder(task, reminder, Date.now())) {
      notifId = drawReminderId(8, await idsInUse(registry));
      scheduleNotification(notifId, task, reminder, task.repeatType === 'day' ? 'day' : undefined);
    }
    const start = isValid(reminder) ? reminder : new Date();
    let eventId: string | undefined;
    try {
      // A new event; the old one is removed once the new one is saved.
      eventId = await saveTaskEvent(task, start);
    } catch (error) {
      logStep('calendar event', error);
    }
    if (eventId !== undefined) {
      registry[task.id] = entry(notifId, eventId);
      await writeTaskRegistry(registry);
      if (oldEventId !== undefined) await removeEvent(oldEventId);
      return;
    }
    // No new event: keep the old one named so a later edit or removal still takes it away.
    const kept = entry(notifId, oldEventId);
    if (kept.notifId === undefined && kept.eventId === undefined) delete registry[task.id];
    else registry[task.id] = kept;
    await writeTaskRegistry(registry);
  }).catch((error: unknown) => logStep('edit', error));
}

/** After a task is removed: its notification is cancelled, its event removed, its entry dropped. */
export function cancelTaskReminder(taskId: string): Promise<void> {
  return withRegistry(TASK_LIST, async () => {
    const registry = await readTaskRegistry();
    const old = registry[taskId];
    if (!old) return;
    // An entry without a notification (a task edited without reminder) still names an event.
    if (old.notifId !== undefined) notifications.cancel(old.notifId);
    delete registry[taskId];
    await writeTaskRegistry(registry);
    if (old.eventId !== undefined) await removeEvent(old.eventId);
  }).catch((error: unknown) => logStep('removal', error));
}

/** Next firing of a task's reminder: a past daily one moves to its next time of day. */
function firingDate(task: TaskLike, reminder: Date, now: Date): Date {
  if (task.repeatType !== 'day' || reminder.getTime() >= now.getTime()) return reminder;
  const next = new Date(now);
  next.setHours(reminder.getHours(), reminder.getMinutes(), reminder.getSeconds(), reminder.getMilliseconds());
  if (next.getTime() < now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

/**
 * After the task list is fetched: schedules what the registry lacks. Does nothing until the
 * calendar set-up has finished.
 */
export function rescheduleTasks(
  tasks: readonly TaskLike[] | null | undefined,
  calendarValue: CalendarValue | null | undefined = getCurrentCalendar(),
): Promise<void> {
  const list = tasks ?? [];
  return withRegistry(TASK_LIST, async () => {
    const registry = await readTaskRegistry();
    const now = new Date();
    const saves: Array<Promise<void>> = [];
    let added = false;
    let taken: Set<string> | undefined;
    let primary: Promise<PrimaryCalendar> | undefined;
    for (const task of list) {
      const reminder = parse(task.reminderTime);
      if (!isValid(reminder)) continue;
      if (task.repeatType !== 'day' && reminder.getTime() < now.getTime()) continue;
      if (task.reminderFlag !== true || task.status !== TASK_STATUS_PENDING) continue;
      if (registry[task.id] || !isCalendarReady(calendarValue)) continue;
      taken ??= await idsInUse(registry);
      const notifId = drawReminderId(8, taken);
      taken.add(notifId);
      const date = firingDate(task, reminder, now);
      scheduleNotification(notifId, task, date, task.repeatType ?? undefined);
      registry[task.id] = entry(notifId, undefined);
      added = true;
      primary ??= findPrimaryCalendar();
      saves.push(
        saveTaskEvent(task, date, undefined, primary).then(
          (eventId) => {
            registry[task.id] = entry(notifId, eventId);
          },
          (error: unknown) => logStep('calendar event', error),
        ),
      );
    }
    await Promise.all(saves);
    if (added) await writeTaskRegistry(registry);
  }).catch((error: unknown) => logStep('fetch', error));
}
