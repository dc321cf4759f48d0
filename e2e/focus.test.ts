/*
 * Checks keyboard use on one signed-in page: what Tab reaches with the drawer closed, with it open
 * and with the task editor open, and where focus goes when dialogs open and close. The page and
 * its seeded task are made once and shared, so the tests depend on their order: each starts on the
 * screen the one before it left. The alert test, for example, begins by clicking a button in the
 * Be Hydrated section that the water dialog test opened. tabStops does the walking, and the tests
 * compare its list of names with what should be reachable.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, startHarness, type Harness } from './harness';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  const user = await h.createUser();
  const created = await h.graphql(
    `mutation ($d: String!) { createTask(createdOn: $d, description: "Draft report", createdFor: "", reminderFlag: false,
      priority: "Medium Priority", repeatType: "custom") { id } }`,
    { d: new Date().toISOString() },
    user.token,
  );
  // GraphQL errors arrive in the response body, not as a rejection. Without this throw a failed
  // seed would show up only as a timeout while waiting for the task's text.
  if (created.errors) throw new Error(JSON.stringify(created.errors));
  page = await h.newPage();
  await openSignedIn(page, h, user.token);
  await page.getByText('Draft report', { exact: true }).waitFor();
});
afterAll(() => h?.close());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

interface Stop {
  name: string;
  inDrawer: boolean;
}

/** What Tab reaches, in order, from the top of the page: one round, until focus leaves the page or comes back. */
async function tabStops(p: Page, limit = 30): Promise<Stop[]> {
  // Focus the page itself, so the next Tab starts from its top.
  await p.evaluate(() => {
    // The body takes focus only while it has a tabindex. Taking it off again leaves the page's tab
    // order as the app built it.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const stops: Stop[] = [];
  let first: string | null = null;
  // A round longer than the limit is cut off without an error, so a screen with more than 30 stops
  // needs a higher limit.
  for (let i = 0; i < limit; i += 1) {
    await p.keyboard.press('Tab');
    const stop = await p.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // Names can repeat, so each element gets a random mark of its own to be recognised by. The
      // mark stays on the element, and later walks reuse it.
      if (!el.dataset.tabStop) el.dataset.tabStop = String(Math.random());
      return {
        key: el.dataset.tabStop,
        name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim(),
        inDrawer: !!el.closest('[role=navigation]'),
      };
    });
    if (!stop) break;
    // Focus is back where it began. With stops A, B and C, the fourth press lands on A again, and
    // the result is A, B, C without a repeat.
    if (stop.key === first) break;
    first ??= stop.key;
    stops.push({ name: stop.name, inDrawer: stop.inDrawer });
  }
  return stops;
}

describe('tab order', () => {
  it('with the drawer closed, its items take no tab stop; open, they do', async () => {
    const closed = await tabStops(page);
    expect(closed.filter((s) => s.inDrawer)).toEqual([]);
    expect(closed.map((s) => s.name)).toEqual(expect.arrayContaining(['Menu', 'I want to ...', 'ADD', 'Edit task']));

    await button(page, 'Menu').click();
    await page.getByRole('navigation').getByRole('button').first().waitFor();
    const open = await tabStops(page);
    expect(open.filter((s) => s.inDrawer).map((s) => s.name)).toEqual(['Task', 'Medicine', 'Expense', 'Notes', 'Be Hydrated', 'Settings', 'Contact']);
    // The screen beside the open drawer is out of reach.
    expect(open.map((s) => s.name)).not.toContain('Edit task');
    await page.keyboard.press('Escape');
    // Closing may take a moment, so the whole walk is repeated until it meets no drawer item.
    await expect.poll(async () => (await tabStops(page)).filter((s) => s.inDrawer).length).toBe(0);
  });

  it('with the task editor open, Tab reaches its controls only, not the list behind it', async () => {
    await button(page, 'Edit task').click();
    await page.getByLabel('Task description', { exact: true }).waitFor();
    const stops = await tabStops(page);
    expect(stops.map((s) => s.name)).toEqual([
      'Task, back',
      'Menu',
      'Task description',
      'Reminder',
      'Assigned Task Self',
      'Priority Medium Priority',
      'Mark As Completed',
      'Update Task',
      'Remove Task',
    ]);
    await page.getByRole('link', { name: 'Task, back' }).click();
    await page.getByLabel('Task description', { exact: true }).waitFor({ state: 'detached' });
  });
});

describe('modal focus and Escape', () => {
  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  // closest also tests the element itself, so focus on the dialog's own container counts as
  // inside.
  const focusIsIn = (dialogName: string) =>
    page.evaluate((name) => !!document.activeElement?.closest(`[role=dialog][aria-label="${name}"]`), dialogName);

  it('the water dialog takes focus, Escape dismisses it and focus goes back to its button', async () => {
    await button(page, 'Menu').click();
    await page.getByRole('navigation').getByRole('button', { name: 'Be Hydrated' }).click();
    const opener = button(page, 'Remind me to drink water');
    // Opened from the keyboard, so the button holds focus beforehand and there is a definite place
    // for focus to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Be Hydrated', exact: true });
    await dialog.waitFor();
    await expect.poll(() => focusIsIn('Be Hydrated')).toBe(true);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focusedName).toBe('Remind me to drink water');
  });

  it('on an alert, Escape presses the cancel-style button; on one without, it does nothing', async () => {
    await button(page, 'Remind me to drink water').click();
    await button(page, 'Done').click();
    // The confirmation has "Cancel" and "Confirm": Escape is "Cancel", so nothing is sent.
    const confirmation = page.getByRole('dialog', { name: 'Be Hydrated', exact: true }).filter({ hasText: 'Confirm' });
    await confirmation.waitFor();
    await expect.poll(() => focusIsIn('Be Hydrated')).toBe(true);
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });
    expect(h.operations.filter((o) => o.rootField === 'addWaterSchedule')).toEqual([]);
    // The plan dialog under it is still there; Escape dismisses it in turn.
    await page.getByLabel('Interval', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByLabel('Interval', { exact: true }).waitFor({ state: 'detached' });

    // The Task section's "Velmora" alert has only "Ok".
    await button(page, 'Menu').click();
    await page.getByRole('navigation').getByRole('button', { name: 'Task' }).click();
    await button(page, 'ADD').click();
    const alert = page.getByRole('dialog', { name: 'Velmora', exact: true });
    await alert.waitFor();
    await expect.poll(focusedName).toBe('Ok');
    await page.keyboard.press('Escape');
    // Two frames after the key, a dismissal would have been drawn.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // count() does not wait, which is why the frames above must pass first.
    await expect(alert.count()).resolves.toBe(1);
    await button(page, 'Ok').click();
    await alert.waitFor({ state: 'detached' });
  });
});
