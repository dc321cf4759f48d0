/*
 * Walks a browser through the app's screens and dialogs and fails where axe reports a serious
 * finding or a control is too small to tap. One harness, started before the first test, supplies
 * accounts, pages and the GraphQL endpoint through which records are seeded. Helpers find controls
 * by role and name, bring a screen into view, then hand the page to the shared check. The tests of
 * a group share one page, so they depend on running in order: each starts from the screen the one
 * before left and has to close the dialogs it opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { openSignedIn, openWithToken, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when the harness failed to start: `h` is then still undefined, and the
// start-up error stays the one reported.
afterAll(() => h?.close());

/**
 * Playwright's exact match is case-sensitive and covers the whole name, which keeps 'Login' on the
 * intro apart from 'LOGIN' on the form. The visibility filter drops matches that are in the
 * document but not drawn, since a click on a locator with two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true }).filter({ visible: true });
/**
 * A closing modal gives up its dialog role before it is gone, so waiting for this locator to be
 * 'detached' can end while the fade still runs. The check's own wait covers the rest.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Fails with axe's own account of each critical or serious finding on the screen in view, and
 * with every control a finger cannot hit: its own box under 44 by 44 px (the web ignores hit slop).
 */
async function expectClean(page: Page): Promise<void> {
  // Fades and slides part-way through would show colours and boxes no user is left with.
  // A modal takes its dialog role once it has faded or slid in, and keeps only aria-modal while
  // it goes; one left so, and not hidden under another layer, is a fault axe then reports.
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running') &&
        !document.querySelector('[aria-modal]:not([role]):not([aria-hidden=true])'),
      undefined,
      { timeout: 10000 },
    )
    .catch(() => undefined);
  // A wait that ran out of its ten seconds is swallowed, so a screen with an endless animation is
  // still audited as it stands instead of failing on the timeout.
  const found = await seriousViolations(page);
  // Findings become strings compared with an empty list, so a failing test prints the rule, its
  // impact and up to three of the elements concerned.
  expect(found.map((f) => `${f.id} (${f.impact}): ${f.help} at ${f.targets.slice(0, 3).join(', ')}`)).toEqual([]);
  // Boxes of zero size and anything inside an inert or aria-hidden subtree are left out. Either
  // side can fail a control: 120 by 43 is reported, 44 by 44 passes. Sizes are rounded only for
  // the message, so a height of 43.6 fails although it prints as 44.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('[role=button],[role=checkbox],[role=menuitem],[role=link],button,a,select,input[type=checkbox]')]
      .filter((e) => !e.closest('[inert],[aria-hidden=true]'))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44))
      .map(({ e, r }) => `${e.getAttribute('aria-label') ?? (e as HTMLElement).innerText.slice(0, 30)} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
  expect(small).toEqual([]);
}

/** The header's back arrow of the screen in front. */
const back = (page: Page) => page.getByRole('link', { name: /, back$/ }).filter({ visible: true }).click();

/**
 * Goes through the drawer, so the screen in front must have a visible Menu button and no dialog
 * over it.
 */
async function openSection(page: Page, label: string) {
  await button(page, 'Menu').click();
  // `hasText` matches any part of a button's text, ignoring case, so several buttons may fit. The
  // first in document order is taken, and the heading awaited next confirms that the right section
  // opened.
  await page.getByRole('button').filter({ hasText: label }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: label, exact: true }).filter({ visible: true }).first().waitFor();
}

/**
 * GraphQL reports failures in the body of the answer, so they are turned into an exception here.
 * Otherwise a refused mutation would surface much later, as a card that never appears.
 */
const gql = async (user: TestUser, query: string, variables: Record<string, unknown> = {}) => {
  const body = await h.graphql(query, variables, user.token);
  if (body.errors) throw new Error(JSON.stringify(body.errors));
};

/** One record of every kind, and a contact, so every card and row draws. */
async function seedRecords(user: TestUser, friend: TestUser) {
  const now = new Date().toISOString();
  // The friend's account has to exist by now, as the contact is added by its email address.
  await gql(user, 'mutation ($e: String!) { addContact(emailId: $e) { id } }', { e: friend.email });
  await gql(
    user,
    `mutation ($d: String!) { createTask(createdOn: $d, description: "Draft report", createdFor: "", reminderFlag: false,
      priority: "Medium Priority", repeatType: "custom") { id } }`,
    { d: now },
  );
  // This stays the account's only expense, and the dashboard test relies on that for its share of
  // 100%.
  await gql(user, 'mutation ($d: String!) { addExpense(currency: "INR", category: "Taxi", date: $d, expenseDescription: "Ride home", amount: "30") { id } }', {
    d: now,
  });
  await gql(user, 'mutation { addNotes(name: "Trip", description: "tent") { id } }');
  await gql(user, 'mutation ($t: [String!]) { addMedicine(name: "Vitamin D", repeatType: "day", interval: $t, tempID: "m-1") { id } }', {
    t: [now],
  });
  const later = new Date(Date.now() + 8 * 3600000).toISOString();
  await gql(user, 'mutation ($s: String!, $e: String!) { addWaterSchedule(interval: "1", startTime: $s, endTime: $e, tempID: "w-1") { id } }', {
    s: later,
    e: now,
  });
}

describe('every screen and dialog: no critical or serious axe finding, no control under 44 by 44 px', () => {
  describe('before signing in', () => {
    let page: Page;
    beforeAll(async () => {
      page = await h.newPage();
      await page.goto(h.baseUrl + '/');
      await button(page, 'Get Started').waitFor({ timeout: 30000 });
    });
    afterAll(() => page.context().close());

    it('intro pages', async () => {
      await expectClean(page);
      // Two swipes lead to two further intro pages, each recognised by its text. A swipe drags 300
      // px to the left, from x = 340 to x = 40, in sixteen small moves, so the page receives a
      // movement it can follow and not a single jump.
      for (const text of ['Regulate your water intake', 'Get scheduled notifications for your Tasks, Medicines and Water intake']) {
        await page.mouse.move(340, 250);
        await page.mouse.down();
        await page.mouse.move(200, 250, { steps: 8 });
        await page.mouse.move(40, 250, { steps: 8 });
        await page.mouse.up();
        // `isVisible` answers at once without waiting, so the poll repeats the question until the
        // text shows.
        await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
        await expectClean(page);
      }
    });

    it('registration', async () => {
      await button(page, 'Get Started').click();
      await page.getByPlaceholder('First name').waitFor();
      await expectClean(page);
    });

    it('login, and its alert', async () => {
      // Loading the root again leaves the registration form of the previous test and brings back
      // the intro with its Login button.
      await page.goto(h.baseUrl + '/');
      await button(page, 'Login').click();
      await button(page, 'LOGIN').waitFor();
      await expectClean(page);
      // Nothing has been typed, so pressing the button brings up the alert to be checked.
      await button(page, 'LOGIN').click();
      await dialog(page, 'Login').waitFor();
      await expectClean(page);
    });

    it('terms', async () => {
      // An account that has not agreed to the terms is needed to be shown them. It gets a page of
      // its own, which keeps its token out of the page the group shares.
      const user = await h.createUser({ agreeTerms: false });
      const terms = await h.newPage();
      await openWithToken(terms, h, user.token);
      await terms.getByRole('button', { name: 'Agree' }).first().waitFor({ timeout: 30000 });
      await expectClean(terms);
      await terms.context().close();
    });
  });

  describe('signed in, with no records', () => {
    let page: Page;
    beforeAll(async () => {
      const user = await h.createUser();
      page = await h.newPage();
      await openSignedIn(page, h, user.token);
    });
    afterAll(() => page.context().close());

    // One page visits the sections in turn, each reached from the Menu button of the one before.
    it.each(['Task', 'Medicine', 'Expense', 'Notes', 'Be Hydrated', 'Contact', 'Settings'])('%s', async (section) => {
      await openSection(page, section);
      await expectClean(page);
    });
  });

  describe('signed in, with records', () => {
    let page: Page;
    beforeAll(async () => {
      const friend = await h.createUser({ firstName: 'Fern', lastName: 'Gale' });
      const user = await h.createUser();
      // Seeding comes before the app is opened, so the records are there for its first load.
      // Waiting for the task's text then keeps the first test from checking a list that is still
      // empty.
      await seedRecords(user, friend);
      page = await h.newPage();
      await openSignedIn(page, h, user.token);
      await page.getByText('Draft report', { exact: true }).waitFor();
    });
    afterAll(() => page.context().close());

    it('tasks, the drawer closed and open, an alert, the task editor', async () => {
      await expectClean(page);
      await button(page, 'Menu').click();
      await page.getByRole('navigation').getByRole('button').first().waitFor();
      await expectClean(page);
      // The drawer has to be closed again before the ADD button behind it is used.
      await page.keyboard.press('Escape');
      await button(page, 'ADD').click();
      await dialog(page, 'Velmora').waitFor();
      await expectClean(page);
      await button(page, 'Ok').click();
      await button(page, 'Edit task').click();
      await page.getByLabel('Task description', { exact: true }).waitFor();
      await expectClean(page);
      // Each pair holds a control's accessible name and the title of the dialog it opens. The
      // names include the current value: 'Priority Medium Priority' is the label followed by the
      // priority the task was seeded with.
      for (const [control, title] of [
        ['Priority Medium Priority', 'Priority'],
        ['Assigned Task Self', 'Assigned Task'],
        ['Reminder', 'Remind Me'],
      ]) {
        await button(page, control).click();
        await dialog(page, title).waitFor();
        await expectClean(page);
        await page.keyboard.press('Escape');
        await dialog(page, title).waitFor({ state: 'detached' });
      }
      // Returns to the task list, from which the next test opens the drawer.
      await back(page);
    });

    it('medicine cards, the plan editor and the plan edit', async () => {
      await openSection(page, 'Medicine');
      await page.getByText('Vitamin D', { exact: true }).waitFor();
      await expectClean(page);
      await button(page, 'Create Plan').click();
      await page.getByLabel('Medicine name').waitFor();
      await expectClean(page);
      await button(page, 'Select Time').click();
      await dialog(page, 'Select time').waitFor();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await dialog(page, 'Select time').waitFor({ state: 'detached' });
      await back(page);
      await button(page, 'More options').click();
      await menuItem(page, 'Edit').waitFor();
      await expectClean(page);
      await menuItem(page, 'Edit').click();
      await page.getByLabel('Medicine name').filter({ visible: true }).waitFor();
      await expectClean(page);
      await back(page);
    });

    it('the expense dashboard, its pickers, the editor with its pickers, the details', async () => {
      await openSection(page, 'Expense');
      await page.getByText('Ride home', { exact: true }).waitFor();
      await expectClean(page);
      await page.getByPlaceholder('Add expense...').fill('Lunch');
      // An amount that is not a number provokes the alert. Its title is matched letter for letter,
      // so the test has to spell it as the app does.
      await page.getByPlaceholder('0.00').first().fill('12abc');
      await button(page, 'ADD').click();
      await dialog(page, 'Expense Manger').waitFor();
      await expectClean(page);
      await button(page, 'Ok').click();
      await dialog(page, 'Expense Manger').waitFor({ state: 'detached' });
      await page.getByPlaceholder('0.00').first().focus();
      await button(page, 'Choose category').click();
      await dialog(page, 'Choose Category').waitFor();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await dialog(page, 'Choose Category').waitFor({ state: 'detached' });
      await page.getByPlaceholder('0.00').first().focus();
      await button(page, 'Choose currency').click();
      await dialog(page, 'Choose Currency').waitFor();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await dialog(page, 'Choose Currency').waitFor({ state: 'detached' });

      await button(page, 'More options').click();
      await menuItem(page, 'Edit').click();
      await button(page, 'UPDATE').waitFor();
      await expectClean(page);
      await button(page, 'Currency').click();
      await dialog(page, 'Choose Currency').waitFor();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await button(page, 'Taxi').click();
      await dialog(page, 'Choose Category').waitFor();
      await expectClean(page);
      await page.keyboard.press('Escape');
      // Leaves without pressing UPDATE, so the seeded expense keeps its category and amount for
      // the step below.
      await back(page);

      // The button's name carries the group's share of spending. The one ride of 30 is 30 / 30 =
      // 100%; a further 10 in another group would make it 75%, and this locator would find
      // nothing.
      await button(page, '100% TRANSPORTATION').click();
      await page.getByRole('heading', { name: 'Expense Details', exact: true }).filter({ visible: true }).waitFor();
      await expectClean(page);
      await back(page);
    });

    it('notes, the note editor and the share list', async () => {
      await openSection(page, 'Notes');
      await page.getByText('Trip', { exact: true }).waitFor();
      await expectClean(page);
      await button(page, 'Edit note').click();
      await page.getByLabel('Note text').waitFor();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await page.getByLabel('Note text').waitFor({ state: 'detached' });
      await button(page, 'Share note').click();
      await button(page, 'Done').waitFor();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await dialog(page, 'Share note').waitFor({ state: 'detached' });
    });

    it('the water card and the water plan dialog', async () => {
      await openSection(page, 'Be Hydrated');
      await page.getByText(/^Remind me every/).first().waitFor();
      await expectClean(page);
      await button(page, 'More options').click();
      // Removing the seeded plan makes way for the button that creates one, so the card itself has
      // to be checked before this step.
      await menuItem(page, 'Remove').click();
      await button(page, 'Remind me to drink water').click();
      await page.getByLabel('Interval', { exact: true }).waitFor();
      await expectClean(page);
      // The confirmation alert over the plan dialog.
      await button(page, 'Done').click();
      // The text filter picks out the confirmation from any other dialog that bears the section's
      // name.
      await dialog(page, 'Be Hydrated').filter({ hasText: 'Confirm' }).waitFor();
      await expectClean(page);
      // Cancelling dismisses the confirmation alone; Escape then closes the plan dialog beneath
      // it.
      await button(page, 'Cancel').click();
      await page.keyboard.press('Escape');
      await page.getByLabel('Interval', { exact: true }).waitFor({ state: 'detached' });
    });

    it('contacts and settings', async () => {
      await openSection(page, 'Contact');
      // The name comes from the friend's account made during set-up. A loose match finds it inside
      // a longer line of text as well.
      await page.getByText('Fern Gale', { exact: false }).first().waitFor();
      await expectClean(page);
      await openSection(page, 'Settings');
      await expectClean(page);
    });
  });
});
