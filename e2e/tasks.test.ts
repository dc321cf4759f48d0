/*
 * Exercises adding, filtering and editing tasks through the page, with a new user in each test so
 * that tasks from other tests cannot show up. Where a test needs existing tasks or contacts, they
 * are put on the server first and the page is opened afterwards. Outcomes are checked on the drawn
 * list, on the server through `serverTasks`, and in the device state for notifications and
 * calendar events. Many of these reads are polled, because the app can draw a change before the
 * server has it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, readDeviceState, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

interface ServerTask {
  id: string;
  description: string;
  status: string;
  createdFor: string;
  reminderFlag: boolean | null;
  reminderTime: string | null;
  priority: string | null;
  repeatType: string | null;
}

/**
 * Has to name every field of `ServerTask`: the cast in `serverTasks` is not checked at run time,
 * so a field left out here would simply read as undefined.
 */
const TASKS_QUERY = '{ tasks { id description status createdFor reminderFlag reminderTime priority repeatType } }';

async function serverTasks(user: TestUser): Promise<ServerTask[]> {
  const body = await h.graphql(TASKS_QUERY, {}, user.token);
  // Without this, an error answer with no data would become an empty list and look like a user
  // without tasks.
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return (body.data?.tasks as ServerTask[]) ?? [];
}

/**
 * Returns the first match, so descriptions should be unique within a user. A task that has not
 * arrived yet gives undefined, which a polled assertion simply tries again.
 */
async function serverTask(user: TestUser, description: string): Promise<ServerTask | undefined> {
  return (await serverTasks(user)).find((t) => t.description === description);
}

async function createServerTask(user: TestUser, description: string): Promise<void> {
  // Uses the values the app itself sends for a plain task, with no reminder and nobody assigned.
  const body = await h.graphql(
    `mutation ($createdOn: String!, $description: String!) {
      createTask(createdOn: $createdOn, description: $description, createdFor: "", reminderFlag: false,
        priority: "Medium Priority", repeatType: "custom") { id }
    }`,
    { createdOn: new Date().toISOString(), description },
    user.token,
  );
  if (body.errors) throw new Error(JSON.stringify(body.errors));
}

/**
 * Pass a user when data must be on the server before the page loads; otherwise a new one is
 * created. The wait for the input means callers can type at once.
 */
async function openTasks(user?: TestUser): Promise<{ page: Page; user: TestUser }> {
  const signedIn = user ?? (await h.createUser());
  const page = await h.newPage();
  await openSignedIn(page, h, signedIn.token);
  await taskField(page).waitFor();
  return { page, user: signedIn };
}

const taskField = (page: Page) => page.getByPlaceholder('I want to ...');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches whole texts only, so 'Pending' does not find a task called 'Stays pending'.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function addTask(page: Page, description: string): Promise<void> {
  await taskField(page).fill(description);
  // Returns right after the press. Callers wait for the text or poll the server themselves.
  await button(page, 'ADD  ').click();
}

/** The card of a task, found through its text. */
const card = (page: Page, description: string) => text(page, description).locator('..');

/** Task texts top to bottom as the list draws them. */
async function listOrder(page: Page, descriptions: string[]): Promise<string[]> {
  // Order is judged by position on the screen, not in the DOM: tops of 300, 200 and 100 come back
  // reversed. A text without a box gives NaN, which cannot be sorted, so wait until all the texts
  // are shown before calling this.
  const placed = await Promise.all(
    descriptions.map(async (d) => ({ d, y: (await text(page, d).boundingBox())?.y ?? Number.NaN })),
  );
  return placed.sort((a, b) => a.y - b.y).map((p) => p.d);
}

async function chooseFilter(page: Page, name: string): Promise<void> {
  await button(page, 'Filter').click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  // The name of the chosen filter stays on the screen. `first()` is needed because the closing
  // menu may still show the same word.
  await text(page, name).first().waitFor();
}

/** Answers the open date-time dialog with this local date and time. */
async function pickDateTime(page: Page, when: Date): Promise<void> {
  const pad = (n: number) => String(n).padStart(2, '0');
  // A date input takes only the form YYYY-MM-DD, and `getMonth()` counts from 0: 5 March 2031
  // becomes 2031-03-05.
  await page.getByLabel('Date', { exact: true }).fill(`${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`);
  const hours = when.getHours();
  // Turns 24 hours into 12: 0 gives 12 with AM, 12 gives 12 with PM, and 15 gives 3 with PM.
  await page.getByLabel('Hour', { exact: true }).selectOption(String(hours % 12 === 0 ? 12 : hours % 12));
  // Minutes are not padded, unlike the date parts: five past the hour selects '5', not '05'.
  await page.getByLabel('Minute', { exact: true }).selectOption(String(when.getMinutes()));
  await page.getByLabel('AM/PM', { exact: true }).selectOption(hours < 12 ? 'AM' : 'PM');
  await button(page, 'OK').click();
}

/** A whole minute, `days` from now: the picker has no seconds. */
function minuteFromNow(days: number): Date {
  // 86400000 is one day in milliseconds; a negative `days` gives a time in the past. The dialog is
  // filled with this process's local time, so the ISO comparisons in the tests need the browser to
  // be in the same time zone.
  const d = new Date(Date.now() + days * 86400000);
  // Clears seconds and milliseconds, since the tests compare the full ISO string with what the
  // picker produced.
  d.setSeconds(0, 0);
  return d;
}

describe('adding tasks', () => {
  it('adds a task, sent as a plain pending task, and empties the field', async () => {
    const { page, user } = await openTasks();
    await addTask(page, 'Buy milk');
    await text(page, 'Buy milk').waitFor();
    expect(await taskField(page).inputValue()).toBe('');
    expect(await serverTask(user, 'Buy milk')).toMatchObject({
      status: 'Pending',
      createdFor: '',
      reminderFlag: false,
      reminderTime: null,
      priority: 'Medium Priority',
      repeatType: 'custom',
    });
    await page.context().close();
  });

  it('"ADD  " with an empty field alerts and sends nothing', async () => {
    const { page, user } = await openTasks();
    // The log also holds earlier requests, so only those added after this point are examined, and
    // of those only this user's AddTask.
    const before = h.operations.length;
    await button(page, 'ADD  ').click();
    await text(page, 'Task description is mandatory.').waitFor();
    // The alert's button is 'Ok' while the date dialog's is 'OK'; exact matching makes the
    // difference count.
    await button(page, 'Ok').click();
    await expect(text(page, 'Task description is mandatory.').count()).resolves.toBe(0);
    expect(h.operations.slice(before).filter((o) => o.userEmail === user.email && o.operationName === 'AddTask')).toEqual(
      [],
    );
    await page.context().close();
  });

  it('"Remind Me", "Daily" and a future time give a daily task whose reminder is scheduled', async () => {
    const { page, user } = await openTasks();
    const when = minuteFromNow(1);
    await taskField(page).click();
    await button(page, 'Remind Me').click();
    // The button's label and the stored value differ: 'Daily' is kept as 'day', 'Custom' as
    // 'custom'.
    await button(page, 'Daily').click();
    await pickDateTime(page, when);
    await addTask(page, 'Water plants');
    await text(page, 'Water plants').waitFor();

    await expect.poll(() => serverTask(user, 'Water plants')).toMatchObject({
      reminderFlag: true,
      reminderTime: when.toISOString(),
      repeatType: 'day',
    });
    // Comparing the whole filtered list also requires that this task has exactly one notification.
    await expect
      .poll(async () => (await readDeviceState(page)).notifications.filter((n) => n.message === 'Water plants'))
      .toEqual([expect.objectContaining({ date: when.toISOString(), repeatType: 'day' })]);

    // The reminder was for that task alone.
    await addTask(page, 'No reminder');
    // 'custom' is also the repeat type of a task without a reminder, so here it shows that 'day'
    // was not carried over, and `reminderFlag` shows that the reminder itself is gone.
    await expect.poll(() => serverTask(user, 'No reminder')).toMatchObject({ reminderFlag: false, repeatType: 'custom' });
    await page.context().close();
  });

  it('a past reminder time is refused and the next task has no reminder', async () => {
    const { page, user } = await openTasks();
    await taskField(page).click();
    await button(page, 'Remind Me').click();
    await button(page, 'Custom').click();
    await pickDateTime(page, minuteFromNow(-1));
    await text(page, 'To get reminder you should select a time in future.').waitFor();
    await button(page, 'Ok').click();
    // The task is still added after the refusal; only the refused time must not travel with it.
    await addTask(page, 'Too late');
    await expect.poll(() => serverTask(user, 'Too late')).toMatchObject({ reminderFlag: false, reminderTime: null });
    await page.context().close();
  });

  it('"Assign Task" then two tasks assigns only the first', async () => {
    const friend = await h.createUser({ firstName: 'Fran', lastName: 'Friend' });
    const user = await h.createUser();
    // The contact is added before the page opens, so that it is there when the app loads its
    // lists.
    const added = await h.graphql('mutation ($e: String!) { addContact(emailId: $e) { email } }', { e: friend.email }, user.token);
    expect(added.errors).toBeUndefined();
    const { page } = await openTasks(user);

    await taskField(page).click();
    await button(page, 'Assign Task').click();
    // The button's name joins the full name and the email, so it identifies this one contact.
    await page.getByRole('button', { name: `Fran Friend ${friend.email}`, exact: true }).click();
    await addTask(page, 'For Fran');
    await text(page, 'For Fran').waitFor();
    await addTask(page, 'For me');
    await text(page, 'For me').waitFor();

    // Both show while still waiting to be sent: what counts is what the server keeps.
    await expect.poll(() => serverTask(user, 'For Fran')).toMatchObject({ createdFor: friend.email });
    await expect.poll(() => serverTask(user, 'For me')).toMatchObject({ createdFor: '' });
    await page.context().close();
  });
});

describe('status and filters', () => {
  it('the status button moves a task to the end at once and the completed filter follows', async () => {
    const user = await h.createUser();
    // Awaited one by one, so the order of creation is certain. The list shows the newest first,
    // hence Third, Second, First below.
    for (const d of ['First', 'Second', 'Third']) await createServerTask(user, d);
    const { page } = await openTasks(user);
    await text(page, 'Third').waitFor();
    expect(await listOrder(page, ['First', 'Second', 'Third'])).toEqual(['Third', 'Second', 'First']);

    // Offline the server cannot answer: what moves is the app's own optimistic result.
    await page.context().setOffline(true);
    await card(page, 'Third').getByRole('button', { name: 'Mark as completed' }).click();
    await card(page, 'Third').getByRole('button', { name: 'Mark as pending' }).waitFor();
    // From Third, Second, First the changed task drops to the end and the other two keep their
    // order. The wait above for 'Mark as pending' makes sure the change has been drawn before
    // positions are measured.
    expect(await listOrder(page, ['First', 'Second', 'Third'])).toEqual(['Second', 'First', 'Third']);

    await chooseFilter(page, 'Completed');
    // Waits for the filtered-out task to go before checking the one that stays; the reverse order
    // could pass on the unfiltered list.
    await expect.poll(() => text(page, 'Second').count()).toBe(0);
    expect(await text(page, 'Third').count()).toBe(1);
    await chooseFilter(page, 'Pending');
    await expect.poll(() => text(page, 'Third').count()).toBe(0);
    expect(await listOrder(page, ['First', 'Second'])).toEqual(['Second', 'First']);

    await page.context().setOffline(false);
    // The change made offline is sent only now, and the longer timeout leaves room for the app to
    // notice the network and send it.
    await expect.poll(async () => (await serverTask(user, 'Third'))?.status, { timeout: 30000 }).toBe('Completed');

    // Under "Completed", marking it pending drops it from the list.
    await chooseFilter(page, 'Completed');
    await card(page, 'Third').getByRole('button', { name: 'Mark as pending' }).click();
    await expect.poll(() => text(page, 'Third').count()).toBe(0);
    await expect.poll(async () => (await serverTask(user, 'Third'))?.status).toBe('Pending');
    await page.context().close();
  });

  it('a dismissed filter menu keeps the filter in force', async () => {
    const user = await h.createUser();
    await createServerTask(user, 'Stays pending');
    await createServerTask(user, 'Gets done');
    // `createServerTask` takes no status, so the task is looked up for its id and completed by a
    // second mutation. Both happen before the page opens, which therefore loads one task of each
    // status.
    const done = (await serverTasks(user)).find((t) => t.description === 'Gets done');
    await h.graphql('mutation ($id: String!) { updateTaskStatus(id: $id, status: "Completed") { id } }', { id: done?.id }, user.token);
    const { page } = await openTasks(user);

    await chooseFilter(page, 'Pending');
    await button(page, 'Filter').click();
    await page.getByRole('menuitem', { name: 'All', exact: true }).waitFor();
    await button(page, 'Close menu').click();
    // The menu has a 'Pending' entry of its own, so it must be gone before the count below, which
    // expects just the label of the filter in force.
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);
    expect(await text(page, 'Pending').count()).toBe(1);
    expect(await text(page, 'Stays pending').count()).toBe(1);
    expect(await text(page, 'Gets done').count()).toBe(0);
    await page.context().close();
  });
});

describe('the task editor', () => {
  it('changes text, priority, reminder and status; "Update Task" goes back and the list follows the server', async () => {
    const user = await h.createUser();
    await createServerTask(user, 'Draft report');
    const { page } = await openTasks(user);
    await card(page, 'Draft report').getByRole('button', { name: 'Edit task' }).click();
    await text(page, 'Edit Task').first().waitFor();

    const field = page.getByLabel('Task description', { exact: true });
    await field.fill('Final report');
    // The button's name contains the current value, so finding it also confirms that the editor
    // opened with the task's stored priority.
    await button(page, 'Priority Medium Priority').click();
    await button(page, 'Deadline').click();
    await button(page, 'Reminder').click();
    // Narrowed to the dialog with this text, so that 'Custom' is pressed there and not on some
    // other part of the page.
    const repeatChoice = page.getByRole('dialog').filter({ hasText: 'Remind Me' });
    await repeatChoice.getByRole('button', { name: 'Custom', exact: true }).click();
    const when = minuteFromNow(2);
    await pickDateTime(page, when);
    await button(page, 'Mark As Completed').click();
    // The button's new name shows that the editor has taken up the status before 'Update Task'
    // sends the form.
    await button(page, 'Completed').waitFor();
    await button(page, 'Update Task').click();

    await text(page, 'Final report').waitFor();
    await taskField(page).waitFor();
    expect(await text(page, 'Draft report').count()).toBe(0);
    expect(await serverTask(user, 'Final report')).toMatchObject({
      status: 'Completed',
      priority: 'Deadline',
      reminderFlag: true,
      reminderTime: when.toISOString(),
      repeatType: 'custom',
    });
    await expect
      .poll(async () => (await readDeviceState(page)).calendar?.events?.map((e) => e.title) ?? [])
      .toContain('Final report');
    await page.context().close();
  });

  it('"Remove Task" goes back and the task leaves the list and the server', async () => {
    const user = await h.createUser();
    await createServerTask(user, 'Keep me');
    await createServerTask(user, 'Drop me');
    const { page } = await openTasks(user);
    // Each card has its own 'Edit task' button, so the search starts from the card of the task to
    // be removed.
    await card(page, 'Drop me').getByRole('button', { name: 'Edit task' }).click();
    await button(page, 'Remove Task').click();
    // Waits for the return to the list, so that the counts below are about the list and not the
    // editor.
    await taskField(page).waitFor();
    await expect.poll(() => text(page, 'Drop me').count()).toBe(0);
    // The surviving task shows that the list was really drawn and that only the chosen task was
    // removed.
    expect(await text(page, 'Keep me').count()).toBe(1);
    expect((await serverTasks(user)).map((t) => t.description)).toEqual(['Keep me']);
    await page.context().close();
  });
});
