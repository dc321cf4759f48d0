/*
 * Walks one signed-in user through a water reminder plan in a browser page, from setting it up to
 * removing it. The plan is checked against the operations the server received, the notifications
 * the device holds and the registry in the app's store. The steps build on one another: the plan
 * confirmed in the first half is the one removed in the second.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, readAppStore, readDeviceState, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// If the harness fails to start, h stays undefined, and the optional call avoids a second error
// here.
afterAll(() => h?.close());

const WATER_MESSAGE = "Hey it's time to drink water.";

type Notification = { id: string; message: string; date: string; repeatType?: string };

/**
 * Reads the device state afresh on each call, so it can be polled, and picks by message text
 * because other notifications may be scheduled too.
 */
async function waterNotifications(page: Page): Promise<Notification[]> {
  const { notifications } = await readDeviceState(page);
  return (notifications as Notification[]).filter((n) => n.message === WATER_MESSAGE);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('Be Hydrated section', () => {
  it('a plan every 30 minutes: sent as "0.5", shown as a card, its series scheduled, and removed again', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await page.getByLabel('Menu').first().click();
    await page.getByText('Be Hydrated', { exact: true }).first().click();

    await button(page, 'Remind me to drink water').click();
    await expect(page.getByLabel('Interval', { exact: true }).inputValue()).resolves.toBe('1 hour');
    await button(page, 'Remind me every').click();
    await page.getByRole('menuitem', { name: '30 minute', exact: true }).click();
    await expect.poll(() => page.getByLabel('Interval', { exact: true }).inputValue()).toBe('30 minute');
    await button(page, 'Done').click();
    await page.getByText(/^Reminder scheduled for every 30 minute\./).waitFor();
    await button(page, 'Confirm').click();

    await page.getByText('Remind me every 30 minute', { exact: true }).waitFor();
    await expect(button(page, 'Remind me to drink water').count()).resolves.toBe(0);
    // Comparing with a one-element list also proves that Confirm sent the mutation once; 30
    // minutes travels as half an hour.
    const sent = h.operations.filter((op) => op.userEmail === user.email && op.rootField === 'addWaterSchedule');
    expect(sent.map((op) => (op.variables as { interval: string }).interval)).toEqual(['0.5']);
    const { startTime, endTime } = sent[0].variables as { startTime: string; endTime: string };
    // The quiet span runs from now to eight hours later; reminders start at its end.
    expect(new Date(startTime).getTime() - new Date(endTime).getTime()).toBe(8 * 3600000);

    // From the span's end to its start the next day, every half hour strictly inside: 31 steps.
    await expect.poll(async () => (await waterNotifications(page)).length, { timeout: 15000 }).toBe(31);
    const series = await waterNotifications(page);
    for (const n of series) {
      expect(n.id).toMatch(/^\d{4}$/);
      expect(n.repeatType).toBe('day');
    }
    const minutesOfDay = series.map((n) => {
      const d = new Date(n.date);
      return d.getHours() * 60 + d.getMinutes();
    });
    const start = new Date(startTime);
    // Minutes wrap at midnight: a start of 22:10 is minute 1330, so the first reminder is at 1360
    // and the fourth at 1450 % 1440 = 10, which is 00:10.
    const first = (start.getHours() * 60 + start.getMinutes() + 30) % 1440;
    expect(new Set(minutesOfDay)).toEqual(new Set(Array.from({ length: 31 }, (_, k) => (first + 30 * k) % 1440)));
    // The registry must hold exactly one entry, whose values are the ids of the scheduled series;
    // both sides are sorted because their order may differ.
    const registry = JSON.parse((await readAppStore(page)).H2O_LIST ?? '{}') as Record<string, Record<string, string>>;
    expect(Object.values(registry).map((entry) => Object.values(entry).sort())).toEqual([series.map((n) => n.id).sort()]);

    await button(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'Remove', exact: true }).click();
    await button(page, 'Remind me to drink water').waitFor({ timeout: 15000 });
    await expect(page.getByText('Remind me every 30 minute', { exact: true }).count()).resolves.toBe(0);
    await expect.poll(async () => (await waterNotifications(page)).length, { timeout: 10000 }).toBe(0);
    // Removing the plan drops its entry but leaves the key in place, holding an empty object.
    await expect.poll(async () => (await readAppStore(page)).H2O_LIST, { timeout: 10000 }).toBe('{}');
    await page.context().close();
  });
});
