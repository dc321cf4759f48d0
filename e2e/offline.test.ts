/*
 * Takes one signed-in page through a loss of network and back, then compares what the page shows,
 * what it sends, and what the server and the device's reminder schedule hold. The harness started
 * before the test supplies the server, the browser pages and a log of received operations. That
 * log keeps growing, so the test notes its length after going offline and judges what comes later.
 * Request events on the page add what the log can't tell: whether two mutations were ever under
 * way together.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, readDeviceState, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // When startHarness throws, h is still unset; the optional call keeps that first error from
  // being joined by a second one here.
  await h?.close();
});

const taskField = (page: Page) => page.getByPlaceholder('I want to ...');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

const pad = (n: number) => String(n).padStart(2, '0');

/** Picks a local date and time in the browser's date-time dialog (12-hour clock). */
async function pickDateTime(page: Page, at: Date): Promise<void> {
  // getMonth counts from 0 and a date field takes a padded year-month-day value, so 5 March 2025
  // is filled as 2025-03-05.
  await page.getByLabel('Date', { exact: true }).fill(`${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`);
  const hours = at.getHours();
  // Hours 0 and 12 both become 12, while 13 becomes 1; the AM/PM choice below tells the two halves
  // of the day apart.
  await page.getByLabel('Hour', { exact: true }).selectOption(String(hours % 12 === 0 ? 12 : hours % 12));
  await page.getByLabel('Minute', { exact: true }).selectOption(String(at.getMinutes()));
  await page.getByLabel('AM/PM', { exact: true }).selectOption(hours < 12 ? 'AM' : 'PM');
  await button(page, 'OK').click();
}

/** Task texts top to bottom as the list draws them. */
async function listOrder(page: Page, descriptions: string[]): Promise<string[]> {
  // A text with no box on screen yields NaN, which sort treats as equal to everything, so the
  // order means something only once all the texts are drawn.
  const placed = await Promise.all(
    descriptions.map(async (d) => ({ d, y: (await text(page, d).boundingBox())?.y ?? Number.NaN })),
  );
  return placed.sort((a, b) => a.y - b.y).map((p) => p.d);
}

/**
 * Selects by operation name, which leaves out the unnamed createTask mutation the test sends
 * itself.
 */
const dataMutations = () =>
  h.operations.filter((o) => o.operationName === 'AddTask' || o.operationName === 'UpdateTaskStatus');

async function serverTasks(user: TestUser) {
  const body = await h.graphql('{ tasks { description status reminderFlag reminderTime repeatType } }', {}, user.token);
  return (body.data?.tasks ?? []) as Array<Record<string, unknown>>;
}

/** Counts the mutation requests the page has in flight, and the most it ever had at once. */
function watchMutationRequests(page: Page) {
  // Goes up on each mutation request and down when it finishes or fails, so an attempt that fails
  // offline does not count as still running.
  let inFlight = 0;
  const seen = { most: 0, sent: 0 };
  // The query text must begin with "mutation" directly after its opening quote; a request without
  // a body is tested as an empty string and does not match.
  const isMutation = (r: { method(): string; url(): string; postData(): string | null }) =>
    r.method() === 'POST' && r.url().endsWith('/graphql') && /"query":"mutation/.test(r.postData() ?? '');
  page.on('request', (r) => {
    if (!isMutation(r)) return;
    inFlight += 1;
    seen.sent += 1;
    seen.most = Math.max(seen.most, inFlight);
  });
  const done = (r: Parameters<typeof isMutation>[0]) => {
    if (isMutation(r)) inFlight -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The caller gets the live object, not a snapshot: the listeners go on updating it, and its
  // values are read at the end of the test.
  return seen;
}

describe('working offline', () => {
  it('holds what is done offline and sends it in order, one at a time, once the network is back', async () => {
    const user = await h.createUser();
    const created = await h.graphql(
      `mutation ($createdOn: String!) {
        createTask(createdOn: $createdOn, description: "Existing", createdFor: "", reminderFlag: false,
          priority: "Medium Priority", repeatType: "custom") { id }
      }`,
      { createdOn: new Date().toISOString() },
      user.token,
    );
    expect(created.errors).toBeUndefined();

    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await taskField(page).waitFor();
    await text(page, 'Existing').waitFor();
    const requests = watchMutationRequests(page);

    await page.context().setOffline(true);
    const before = dataMutations().length;

    // A task with a one-time reminder two hours ahead, chosen on the keyboard strip.
    const remindAt = new Date(Date.now() + 2 * 3600_000);
    // The dialog goes down to minutes, and the schedule is later compared to the millisecond:
    // 10:15:42.300 plus two hours must become 12:15:00.000.
    remindAt.setSeconds(0, 0);
    await taskField(page).fill('Offline A');
    await button(page, 'Remind Me').click();
    await button(page, 'Custom').click();
    await pickDateTime(page, remindAt);
    await button(page, 'ADD  ').click();

    await taskField(page).fill('Offline B');
    await button(page, 'ADD  ').click();

    await button(page, 'Mark as completed').click();
    // The status change shows at once; the new tasks wait for the server's answer.
    await button(page, 'Mark as pending').waitFor();
    // Two added tasks and one status change make three.
    await expect.poll(() => page.getByLabel('Changes waiting to be sent').textContent()).toBe('3');

    // That nothing is sent cannot be polled for, so a fixed pause gives a wrongly sent request
    // time to reach the log.
    await page.waitForTimeout(1500);
    expect(dataMutations().length).toBe(before);
    expect((await readDeviceState(page)).notifications).toEqual([]);

    await page.context().setOffline(false);

    await expect.poll(() => dataMutations().length - before, { timeout: 30000 }).toBe(3);
    // An add is identified by its description; a status change has none and falls back to its
    // status. The expected order is that of the clicks.
    expect(
      dataMutations()
        .slice(before)
        .map((o) => [o.operationName, (o.variables as Record<string, unknown>).description ?? (o.variables as Record<string, unknown>).status]),
    ).toEqual([
      ['AddTask', 'Offline A'],
      ['AddTask', 'Offline B'],
      ['UpdateTaskStatus', 'Completed'],
    ]);
    // Exactly 1 also proves that the watcher recognised the mutations; with no match it would
    // still be 0.
    expect(requests.most).toBe(1);

    // The list and the schedule end as they would have online.
    await text(page, 'Offline A').waitFor();
    await text(page, 'Offline B').waitFor();
    await expect.poll(() => listOrder(page, ['Existing', 'Offline A', 'Offline B'])).toEqual([
      'Offline B',
      'Offline A',
      'Existing',
    ]);
    await expect.poll(() => page.getByLabel('Changes waiting to be sent').count()).toBe(0);

    const tasks = await serverTasks(user);
    // Keyed by description, so the order in which the server lists the tasks does not matter.
    expect(Object.fromEntries(tasks.map((t) => [t.description, [t.status, t.reminderFlag, t.repeatType]]))).toEqual({
      Existing: ['Completed', false, 'custom'],
      'Offline A': ['Pending', true, 'custom'],
      'Offline B': ['Pending', false, 'custom'],
    });
    // One entry is expected, since Offline B was added without a reminder.
    await expect
      .poll(async () => (await readDeviceState(page)).notifications.map((n) => [n.message, n.date, n.repeatType]))
      .toEqual([['Offline A', remindAt.toISOString(), undefined]]);
  });
});
