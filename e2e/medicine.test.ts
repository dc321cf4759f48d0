/*
 * Follows medicine plans from the editor to the reminders they leave on the device. Each test
 * signs up a new user in a new browser context, so notifications and the local store start empty,
 * while the server and its operations log are shared. The helpers drive the editor, and the tests
 * then read the visible card, the recorded notifications and the MED_LIST registry that ties a
 * plan's slots to notification ids. Notification counts are polled before details are read,
 * because a card can be on screen before its reminders have settled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, readAppStore, readDeviceState, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * The fields the tests read from the device's records. They come from parsed JSON and the cast
 * below checks nothing at run time. repeatType is optional because a one-time reminder has none.
 */
type Notification = { id: string; message: string; date: string; repeatType?: string };

async function medicineNotifications(page: Page): Promise<Notification[]> {
  const { notifications } = await readDeviceState(page);
  // The prefix keeps other kinds of reminder out of the counts. String() lets a record without a
  // message drop out instead of throwing.
  return (notifications as Notification[]).filter((n) => String(n.message).startsWith('Medicine: '));
}

async function openMedicine(page: Page, token: string) {
  await openSignedIn(page, h, token);
  await page.getByLabel('Menu').first().click();
  await page.getByText('Medicine', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Create Plan', exact: true }).waitFor();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Fills slot `index` through the picker: a time of day, and a local date in custom mode. */
async function pickSlot(page: Page, index: number, time: { hour: number; minute: number; pm: boolean }, date?: string) {
  // A filled slot keeps its "Select Time" name, so index counts every slot from 0, not just the
  // empty ones. The slot must already exist: slot 1 needs "Add time" pressed first.
  await button(page, 'Select Time').nth(index).click();
  if (date) await page.getByLabel('Date', { exact: true }).fill(date);
  await page.getByLabel('Hour', { exact: true }).selectOption(String(time.hour));
  await page.getByLabel('Minute', { exact: true }).selectOption(String(time.minute));
  await page.getByLabel('AM/PM', { exact: true }).selectOption(time.pm ? 'PM' : 'AM');
  await button(page, 'OK').click();
}

/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ from the
 * local one near midnight. Months count from 0, hence the + 1, and padding turns 3 into 03, the
 * form a date field accepts.
 */
const localDate = (offsetDays: number) => {
  const d = new Date(Date.now() + offsetDays * 86400000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Makes a daily plan "name" with 08:00 and 21:15 and waits for its card. */
async function addDailyPlan(page: Page, name: string) {
  // The mode is not touched, so this relies on the editor starting in daily mode.
  await button(page, 'Create Plan').click();
  await page.getByLabel('Medicine name').fill(name);
  await pickSlot(page, 0, { hour: 8, minute: 0, pm: false });
  await button(page, 'Add time').click();
  await pickSlot(page, 1, { hour: 9, minute: 15, pm: true });
  await button(page, 'ADD').click();
  await page.getByText(name, { exact: true }).waitFor();
}

/**
 * Outer keys stand for plans, inner keys for slot positions, and values are notification ids: a
 * plan with two slots holds entries "0" and "1". Before anything is stored the result is an empty
 * object.
 */
async function medicineRegistry(page: Page): Promise<Record<string, Record<string, string>>> {
  return JSON.parse((await readAppStore(page)).MED_LIST ?? '{}') as Record<string, Record<string, string>>;
}

describe('Medicine section', () => {
  it('a daily plan with two times shows its card and two daily reminders', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openMedicine(page, user.token);
    await addDailyPlan(page, 'Aspirin');

    // On the ancestor axis [1] is the nearest match, so this picks the smallest div around the
    // name that also contains "Reminder Daily": the card, not the whole list.
    const card = page.getByText('Aspirin', { exact: true }).locator('xpath=ancestor::div[.//*[text()="Reminder Daily"]][1]');
    await expect(card.getByText('08:00 AM', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(card.getByText('09:15 PM', { exact: true }).isVisible()).resolves.toBe(true);

    await expect.poll(async () => (await medicineNotifications(page)).length, { timeout: 15000 }).toBe(2);
    const notifications = await medicineNotifications(page);
    for (const n of notifications) {
      expect(n.id).toMatch(/^\d{8}$/);
      expect(n.message).toBe('Medicine: Aspirin');
      expect(n.repeatType).toBe('day');
    }
    // The browser context sets no time zone of its own, so page and test both use the machine's,
    // and 9:15 PM picked there reads as [21, 15] here.
    const times = notifications.map((n) => {
      const d = new Date(n.date);
      return [d.getHours(), d.getMinutes()];
    });
    expect(times.sort((a, b) => a[0] - b[0])).toEqual([
      [8, 0],
      [21, 15],
    ]);
    const registry = await medicineRegistry(page);
    expect(Object.values(registry).map((entry) => Object.keys(entry).sort())).toEqual([['0', '1']]);
    // The registry must hold exactly the ids that were scheduled. Both sides are sorted because
    // their order carries no meaning.
    expect(Object.values(Object.values(registry)[0]).sort()).toEqual(notifications.map((n) => n.id).sort());
    await page.context().close();
  });

  it('"ADD" with an empty name shows the alert and sends nothing', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openMedicine(page, user.token);
    // The log covers the whole run, so it is narrowed to this user.
    const before = h.operations.filter((op) => op.userEmail === user.email && op.rootField === 'addMedicine').length;
    await button(page, 'Create Plan').click();
    await button(page, 'ADD').click();
    await page.getByText('Some text is necessary to create a plan.', { exact: true }).waitFor();
    await button(page, 'Ok').click();
    // Still on the editor, nothing sent.
    await expect(button(page, 'ADD').isVisible()).resolves.toBe(true);
    expect(h.operations.filter((op) => op.userEmail === user.email && op.rootField === 'addMedicine').length).toBe(before);
    await page.context().close();
  });

  it('"Edit", a new slot and "UPDATE" cancel the old reminders and schedule every slot anew', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openMedicine(page, user.token);
    await addDailyPlan(page, 'Iron');
    await expect.poll(async () => (await medicineNotifications(page)).length, { timeout: 15000 }).toBe(2);
    const oldIds = (await medicineNotifications(page)).map((n) => n.id);

    await button(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await button(page, 'UPDATE').waitFor();
    await button(page, 'Add time').click();
    await pickSlot(page, 2, { hour: 1, minute: 30, pm: true });
    await button(page, 'UPDATE').click();
    await page.getByText('01:30 PM', { exact: true }).waitFor();

    await expect.poll(async () => (await medicineNotifications(page)).length, { timeout: 15000 }).toBe(3);
    const newIds = (await medicineNotifications(page)).map((n) => n.id);
    // Three reminders could also be two kept and one added. No shared id shows that the unchanged
    // 08:00 and 21:15 slots were replaced as well.
    expect(newIds.filter((id) => oldIds.includes(id))).toEqual([]);
    const registry = await medicineRegistry(page);
    expect(Object.values(registry).map((entry) => Object.values(entry).sort())).toEqual([[...newIds].sort()]);
    await page.context().close();
  });

  it('"Remove" takes the card away at once, even offline, and cancels its reminders', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openMedicine(page, user.token);
    await addDailyPlan(page, 'Zinc');
    await expect.poll(async () => (await medicineNotifications(page)).length, { timeout: 15000 }).toBe(2);

    // With no network, the vanished card and the cancelled reminders must come from the app's own
    // local work. The delete request has to reach the server after the connection returns.
    await page.context().setOffline(true);
    await button(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'Remove', exact: true }).click();
    await page.getByText('Zinc', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(async () => (await medicineNotifications(page)).length, { timeout: 10000 }).toBe(0);

    await page.context().setOffline(false);
    await expect
      .poll(() => h.operations.some((op) => op.userEmail === user.email && op.rootField === 'deleteMedicine'), { timeout: 30000 })
      .toBe(true);
    // The card must not come back once the server has handled the delete.
    await expect(page.getByText('Zinc', { exact: true }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('a custom plan with a past and a future slot schedules only the future one', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openMedicine(page, user.token);
    await button(page, 'Create Plan').click();
    await page.getByLabel('Medicine name').fill('Antibiotic');
    await button(page, 'Custom').click();
    // Whole days either side of today keep one slot past and the other future at whatever hour the
    // test runs.
    await pickSlot(page, 0, { hour: 10, minute: 0, pm: false }, localDate(-1));
    await button(page, 'Add time').click();
    await pickSlot(page, 1, { hour: 10, minute: 0, pm: false }, localDate(1));
    await button(page, 'ADD').click();
    await page.getByText('Reminder Custom', { exact: true }).waitFor();
    // Both entries show the same time of day, without their dates.
    await expect(page.getByText('10:00 AM', { exact: true }).count()).resolves.toBe(2);

    await expect.poll(async () => (await medicineNotifications(page)).length, { timeout: 15000 }).toBe(1);
    const [only] = await medicineNotifications(page);
    expect(only.id).toMatch(/^\d{4}$/);
    expect(only.repeatType).toBeUndefined();
    expect(new Date(only.date).getTime()).toBeGreaterThan(Date.now());
    // The key is the slot's position in the plan, not a running count of reminders: slot 0 was
    // past and has no entry, so the only key is "1".
    expect(Object.values(await medicineRegistry(page))).toEqual([{ '1': only.id }]);
    await page.context().close();
  });
});
