/*
 * Checks that screens act as browser history entries: each has its own path, Back and Forward
 * revisit them, a reload restores them, and sign-in and terms stay behind once passed. Each test
 * uses a new user and a new context, so no history carries over. openSection moves through the
 * drawer, and expectOn accepts a screen only when both its visible heading and its path match.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineRatingPrompt, openSignedIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Sections visited earlier can stay in the document, so only the visible match is the one on the
 * current screen.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const path = (page: Page) => new URL(page.url()).pathname;

async function openSection(page: Page, label: string, title: string) {
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  // Callers pass labels with trailing spaces; Playwright normalises whitespace even for exact
  // text, so they match all the same.
  await page.getByText(label, { exact: true }).first().click();
  await heading(page, title).first().waitFor({ timeout: 30000 });
}

async function expectOn(page: Page, title: string, at: string) {
  await heading(page, title).first().waitFor({ timeout: 30000 });
  await expect.poll(() => path(page)).toBe(at);
}

describe('navigation on the web', () => {
  it('Back and Forward move between the screens visited; signed in, Back never leaves the app or returns to sign-in', async () => {
    const user = await h.createUser();
    const created = await h.graphql(
      'mutation ($c: String!) { addExpense(currency: "INR", category: "General", date: $c, expenseDescription: "Rent for May", amount: "900") { id } }',
      { c: new Date().toISOString() },
      user.token,
    );
    const expenseId = (created.data?.addExpense as { id: string }).id;
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await declineRatingPrompt(page);
    await expectOn(page, 'Task', '/tasks');
    // The first screen of a section offers no way back.
    await expect(page.getByRole('button', { name: /back/i }).filter({ visible: true }).count()).resolves.toBe(0);

    await openSection(page, 'Medicine  ', 'Medicine');
    await expectOn(page, 'Medicine', '/medicine');
    await openSection(page, 'Expense  ', 'Expense');
    await expectOn(page, 'Expense', '/expenses');
    await page.getByText('Rent for May', { exact: true }).first().waitFor();
    await button(page, 'More options').first().click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await expectOn(page, 'Edit Expense', `/expenses/edit/${expenseId}`);
    // The address identifies the record by id and must not carry its description.
    expect(page.url()).not.toContain('Rent');

    // The visits were /tasks, /medicine, /expenses and then the edit screen, so three steps back
    // meet them in reverse.
    for (const [title, at] of [
      ['Expense', '/expenses'],
      ['Medicine', '/medicine'],
      ['Task', '/tasks'],
    ] as const) {
      await page.goBack();
      await expectOn(page, title, at);
    }
    await page.goForward();
    await expectOn(page, 'Medicine', '/medicine');
    await page.goForward();
    await expectOn(page, 'Expense', '/expenses');
    await page.goBack();
    await page.goBack();
    await expectOn(page, 'Task', '/tasks');

    // At the first screen visited after signing in, Back stays in the app.
    await page.goBack().catch(() => undefined);
    // A navigation that should not happen gives no event to wait for, so a wrong one gets half a
    // second to show itself. Leaving for the blank start page would fail the origin check.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).origin).toBe(h.baseUrl);
    await expectOn(page, 'Task', '/tasks');
    // Exact names are case-sensitive: "Login" is the button that leads to the form and "LOGIN" the
    // one that submits it, so both are checked.
    await expect(button(page, 'Login').count()).resolves.toBe(0);
    await expect(button(page, 'LOGIN').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('a reload on /expenses opens the Expense section again; an unknown record opens its first screen', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await openSection(page, 'Expense  ', 'Expense');
    await expectOn(page, 'Expense', '/expenses');
    await page.reload();
    await expectOn(page, 'Expense', '/expenses');
    await page.goto(h.baseUrl + '/expenses/edit/no-such-id');
    // The path is checked too, so the unknown id must also be gone from the address.
    await expectOn(page, 'Expense', '/expenses');
    await page.context().close();
  });

  it('"Agree" is inside the window from the moment the terms show; once agreed, Back stays in the app', async () => {
    // Without the agreement sent at sign-up, logging in leads to the terms.
    const user = await h.createUser({ agreeTerms: false });
    const page = await h.newPage();
    await page.goto(h.baseUrl + '/');
    await button(page, 'Login').click({ timeout: 30000 });
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Password').fill(user.password);
    await button(page, 'LOGIN').click();
    const agree = button(page, 'Agree');
    await agree.waitFor({ timeout: 30000 });
    await expect.poll(() => path(page)).toBe('/terms');
    // The box is measured from the top of the window, which newPage makes 844 high, so a bottom
    // edge beyond 844 would be out of sight.
    const box = (await agree.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // The page does not grow; the terms text scrolls inside its own view.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(844);
    const scroller = await page.evaluate(() => {
      const title = [...document.querySelectorAll('[role="heading"]')].find((e) => (e as HTMLElement).innerText === 'Terms and conditions');
      let el = title?.parentElement ?? null;
      // Climbs from the title to the nearest ancestor that scrolls vertically, or ends at null if
      // there is none.
      while (el && getComputedStyle(el).overflowY !== 'auto' && getComputedStyle(el).overflowY !== 'scroll') el = el.parentElement;
      return el ? { scroll: el.scrollHeight, client: el.clientHeight } : null;
    });
    // Content taller than its view means there really is text to scroll.
    expect(scroller!.scroll).toBeGreaterThan(scroller!.client);
    // Signed in and agreed, Back does not return to the terms or the login form.
    await agree.click();
    await expectOn(page, 'Task', '/tasks');
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    await expectOn(page, 'Task', '/tasks');
    await expect(button(page, 'Agree').count()).resolves.toBe(0);
    await expect(button(page, 'LOGIN').count()).resolves.toBe(0);
    await page.context().close();
  });
});
