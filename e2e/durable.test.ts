/*
 * Makes four writes with the network off, reloads, reconnects, and follows them from the page to
 * the server. The same writes are observed in three places: the waiting marks on screen, the
 * `PENDING_WRITES` entry in the app store, and the operations recorded by the harness. The steps
 * build on each other: the sections and the cached snapshot must be in place before the network
 * goes, and the queue must be stored before the reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineRatingPrompt, openSignedIn, readAppStore, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Sections opened earlier stay mounted out of sight, so without the `visible` filter a button of
 * another section could be picked.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * `ready` is the placeholder of the section's entry field. Waiting for it to be visible shows that
 * the switch is done, where merely finding it could match a hidden screen.
 */
async function openSection(page: Page, label: string, ready: string) {
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  await page.getByText(label, { exact: true }).first().click();
  await page.getByPlaceholder(ready).filter({ visible: true }).first().waitFor({ timeout: 30000 });
}

/**
 * Narrows the harness's record to this user's three kinds of add, in the order recorded, so reads
 * and other operations don't disturb the counts.
 */
const writesOf = (user: TestUser) =>
  h.operations.filter(
    (o) => o.userEmail === user.email && ['AddTask', 'AddExpense', 'AddNotes'].includes(o.operationName ?? ''),
  );

/**
 * Reads the lists straight from the server, past the page and its cache, so kept writes shown on
 * screen can't be mistaken for saved ones.
 */
async function serverLists(user: TestUser) {
  const body = await h.graphql('{ tasks { description } expense { expenseDescription } notes { name } }', {}, user.token);
  return body.data as { tasks: Array<{ description: string }>; expense: Array<{ expenseDescription: string }>; notes: Array<{ name: string }> };
}

describe('writes made offline', () => {
  it('survive a reload while offline and reach the server once each, in the order issued', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await declineRatingPrompt(page);
    // Each section's screen is made once, online, so it has its lists.
    await openSection(page, 'Expense  ', 'Add expense...');
    await openSection(page, 'Notes  ', 'Untitled notes');
    await openSection(page, 'Task  ', 'I want to ...');
    // The snapshot holds the user before the network goes: an offline start routes from it.
    await expect.poll(async () => (await readAppStore(page))['apollo-cache-persist'] ?? '', { timeout: 20000 }).toContain(user.email);

    await page.context().setOffline(true);
    const taskField = page.getByPlaceholder('I want to ...').filter({ visible: true }).first();
    for (const d of ['Kept task one', 'Kept task two']) {
      await taskField.fill(d);
      await button(page, 'ADD  ').first().click();
    }
    // Shown at once, drawn from the kept write, without the card's controls.
    await page.getByText('Kept task two', { exact: true }).first().waitFor();
    await expect(page.getByText('Waiting to be sent', { exact: true }).filter({ visible: true }).count()).resolves.toBe(2);
    await expect(page.getByRole('button', { name: 'Edit task' }).filter({ visible: true }).count()).resolves.toBe(0);
    await openSection(page, 'Expense  ', 'Add expense...');
    await page.getByPlaceholder('Add expense...').filter({ visible: true }).first().fill('Kept lunch');
    await page.getByPlaceholder('0.00').filter({ visible: true }).first().fill('12');
    await button(page, 'ADD').first().click();
    await openSection(page, 'Notes  ', 'Untitled notes');
    await page.getByPlaceholder('Untitled notes').filter({ visible: true }).first().fill('Kept note');
    await button(page, 'ADD').first().click();

    await page.getByLabel('Changes waiting to be sent').filter({ visible: true }).first().waitFor();
    // Two tasks, one expense and one note make 4.
    expect(await page.getByLabel('Changes waiting to be sent').filter({ visible: true }).first().innerText()).toBe('4');
    // The count on screen may be ahead of the store, so the stored queue is awaited. Reloading
    // before it holds 4 entries could lose a write.
    await expect.poll(async () => JSON.parse((await readAppStore(page)).PENDING_WRITES ?? '[]').length).toBe(4);
    // Shows that the network was really off; otherwise the replay checked later would prove
    // nothing.
    expect(writesOf(user)).toEqual([]);

    await page.reload();
    // An offline start opens on the cached lists, at the screen it was on, the kept tasks still waiting among them.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20000 }).toBe('/notes');
    await page.getByText('Kept note', { exact: true }).first().waitFor({ timeout: 20000 });
    await openSection(page, 'Task  ', 'I want to ...');
    await page.getByText('Kept task two', { exact: true }).first().waitFor({ timeout: 20000 });
    await expect(page.getByText('Waiting to be sent', { exact: true }).filter({ visible: true }).count()).resolves.toBe(2);
    // The reload itself must not have sent anything either, as the page is still offline.
    expect(writesOf(user)).toEqual([]);

    await page.context().setOffline(false);
    await expect.poll(() => writesOf(user).length, { timeout: 30000 }).toBe(4);
    // Follows the order in which the writes were made above, across sections: both tasks, then the
    // expense, then the note. Exactly four entries also rules out a second sending so far.
    expect(writesOf(user).map((o) => o.operationName)).toEqual(['AddTask', 'AddTask', 'AddExpense', 'AddNotes']);
    expect(writesOf(user).some((o) => o.replayed)).toBe(false);

    const lists = await serverLists(user);
    // Sorted because the server's list order isn't what is tested here; a duplicate would still
    // show as an extra entry.
    expect(lists.tasks.map((t) => t.description).sort()).toEqual(['Kept task one', 'Kept task two']);
    expect(lists.expense.map((e) => e.expenseDescription)).toEqual(['Kept lunch']);
    expect(lists.notes.map((n) => n.name)).toEqual(['Kept note']);

    // Each becomes the server's card, once.
    await expect.poll(() => page.getByText('Waiting to be sent', { exact: true }).count(), { timeout: 30000 }).toBe(0);
    // While waiting, the cards had no edit button. Two buttons therefore mean that both tasks are
    // now drawn as the server's cards.
    await expect.poll(() => page.getByRole('button', { name: 'Edit task' }).filter({ visible: true }).count(), { timeout: 30000 }).toBe(2);
    await expect(page.getByText('Kept task two', { exact: true }).filter({ visible: true }).count()).resolves.toBe(1);
    await expect(page.getByText('Kept task one', { exact: true }).filter({ visible: true }).count()).resolves.toBe(1);
    await openSection(page, 'Expense  ', 'Add expense...');
    await page.getByText('Kept lunch', { exact: true }).first().waitFor();
    await openSection(page, 'Notes  ', 'Untitled notes');
    await page.getByText('Kept note', { exact: true }).first().waitFor();
    // The entry has to be gone from the store once the queue is empty; a stored `[]` would fail
    // here.
    await expect.poll(async () => (await readAppStore(page)).PENDING_WRITES).toBeUndefined();
    expect(await page.getByLabel('Changes waiting to be sent').count()).toBe(0);
    await page.context().close();
  });
});
