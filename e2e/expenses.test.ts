/*
 * Works the expenses screen in a browser and checks each action twice: by what the page shows and
 * by the variables of the operation the harness recorded. Tests share one harness but create a
 * user each, so lists and totals on the page start fresh while the recorded operations add up
 * across tests. For that reason later tests filter `AddExpense` by the user's e-mail.
 * `openExpenses` hands over a signed-in page, which the test closes itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Sent directly to the server by the test that needs an expense with a past date.
 */
const ADD_EXPENSE = `mutation AddExpense($currency: String!, $date: String!, $expenseDescription: String!, $amount: String!, $category: String, $title: String) {
  addExpense(currency: $currency, date: $date, expenseDescription: $expenseDescription, amount: $amount, category: $category, title: $title) { id }
}`;

async function openExpenses(user: TestUser): Promise<Page> {
  const page = await h.newPage();
  await openSignedIn(page, h, user.token);
  await page.getByLabel('Menu').first().click();
  await page.getByText('Expense  ', { exact: true }).first().click();
  await page.getByPlaceholder('Add expense...').waitFor({ timeout: 30000 });
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// An entry of the open popup menu (other sections' texts stay mounted out of sight).
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true }).filter({ visible: true });

/**
 * Leaves currency and category as they stand, so a category must be chosen before this is called.
 * It returns after the click, without waiting for the server.
 */
async function addExpense(page: Page, description: string, amount: string) {
  await page.getByPlaceholder('Add expense...').fill(description);
  await page.getByPlaceholder('0.00').first().fill(amount);
  await button(page, 'ADD').click();
}

/**
 * Focuses the amount field before opening the dialog, and waits until the dialog's title is gone
 * so that the caller's next click doesn't land while it is open.
 */
async function chooseCategory(page: Page, name: string) {
  await page.getByPlaceholder('0.00').first().focus();
  await button(page, 'Choose category').click();
  await button(page, name).click();
  await page.getByText('Choose Category', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Covers the whole harness, whichever user sent the operation.
 */
const operationsNamed = (name: string) => h.operations.filter((o) => o.operationName === name);

describe('expenses', () => {
  it('an added expense shows at once under "Today\'s Expense" and in its share card', async () => {
    const user = await h.createUser();
    const page = await openExpenses(user);
    await expect.poll(() => page.getByText("Today's Expense", { exact: true }).count()).toBeGreaterThan(0);

    await chooseCategory(page, 'Taxi');
    await addExpense(page, 'Ride home', '30');

    const row = page.getByText('TRANSPORTATION - Taxi ', { exact: true });
    await row.first().waitFor();
    await expect.poll(() => page.getByText('Ride home', { exact: true }).count()).toBe(1);
    // The one group holds all the spending.
    await button(page, '100% TRANSPORTATION').waitFor();
    // Counts every user's adds, so it holds only as long as no earlier test in this file has added
    // an expense.
    await expect.poll(() => operationsNamed('AddExpense').length).toBe(1);
    // The amount travels as the typed string, not as a number. INR is what a new user gets without
    // choosing a currency, and an expense without a title sends null.
    expect(operationsNamed('AddExpense')[0].variables).toMatchObject({
      expenseDescription: 'Ride home',
      amount: '30',
      category: 'Taxi',
      currency: 'INR',
      title: null,
    });

    // The entry resets for the next expense.
    expect(await page.getByPlaceholder('Add expense...').inputValue()).toBe('');

    await chooseCategory(page, 'Groceries');
    await addExpense(page, 'Bread', '90');
    // The shares are of the sum of both: 90 of 120 is 75%, and the 30 spent on the taxi falls from
    // 100% to 25%.
    await button(page, '75% FOOD AND DRINK').waitFor();
    await button(page, '25% TRANSPORTATION').waitFor();
    await page.context().close();
  });

  it('"Edit" then "UPDATE" dates the expense today; "Remove" takes it away at once', async () => {
    const user = await h.createUser();
    const lastMonth = new Date();
    // January rolls back to December of the year before. A day the shorter month lacks spills
    // over, so 31 May becomes 1 May, which is still well before today.
    lastMonth.setMonth(lastMonth.getMonth() - 1);
    const added = await h.graphql(
      ADD_EXPENSE,
      { currency: 'CHF', date: lastMonth.toISOString(), expenseDescription: 'Old lunch', amount: '12', category: 'Dine Out', title: null },
      user.token,
    );
    // Stops here if the expense wasn't created, where the cause is visible, and not later at a
    // missing row.
    expect(added.errors).toBeUndefined();
    const page = await openExpenses(user);

    // Not today's: the "Today's Expense" list does not hold it, "All" does.
    expect(await page.getByText('Old lunch', { exact: true }).count()).toBe(0);
    await page.getByLabel('Filter', { exact: true }).filter({ visible: true }).click();
    await menuItem(page, 'All').click();
    await page.getByText('Old lunch', { exact: true }).waitFor();

    await page.getByLabel('More options').first().click();
    await menuItem(page, 'Edit').click();
    // The field is found by the amount the expense was created with, which shows that "Edit"
    // loaded this expense into the form.
    const amountField = page.locator('input[value="12"]');
    await amountField.waitFor();
    // The expense in CHF shows its code on the currency tile.
    await page.getByLabel('Currency').getByText('CHF', { exact: true }).waitFor();
    await amountField.fill('15');
    await button(page, 'UPDATE').click();

    await page.getByLabel('Filter', { exact: true }).filter({ visible: true }).click();
    // The row was absent from this filter before the update, so finding it here shows that its
    // date moved to today.
    await menuItem(page, "Today's Expense").click();
    await page.getByText('Old lunch', { exact: true }).waitFor();
    await expect.poll(() => operationsNamed('UpdateExpense').length).toBe(1);
    const sent = operationsNamed('UpdateExpense')[0].variables as Record<string, unknown>;
    // Only the amount was changed in the form; currency, category and title must go back as they
    // were.
    expect(sent).toMatchObject({ amount: '15', currency: 'CHF', category: 'Dine Out', title: null });
    // `toDateString` drops the time, so only the local calendar day has to agree.
    expect(new Date(String(sent.date)).toDateString()).toBe(new Date().toDateString());

    // Offline, the removal still shows at once.
    await page.context().setOffline(true);
    await page.getByLabel('More options').first().click();
    await menuItem(page, 'Remove').click();
    await page.getByText('Old lunch', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    // Being offline separates the two effects: the row is already gone though the server has heard
    // nothing. After reconnecting, exactly one `DeleteExpense` must arrive.
    expect(operationsNamed('DeleteExpense')).toEqual([]);
    await page.context().setOffline(false);
    await expect.poll(() => operationsNamed('DeleteExpense').length, { timeout: 30000 }).toBe(1);
    await page.context().close();
  });

  it('" Set as default" on JPY chooses JPY after the server answers and dims its row', async () => {
    const user = await h.createUser();
    const page = await openExpenses(user);
    // Typing "yen" has to narrow the list to a single row, because reading or clicking the "Set as
    // default" locator throws when several rows match.
    const openCurrencies = async () => {
      await page.getByPlaceholder('0.00').first().focus();
      await button(page, 'Choose currency').click();
      await page.getByPlaceholder('Type Here...').fill('yen');
    };
    await openCurrencies();
    const setDefault = page.getByRole('button', { name: 'Set as default' });
    expect(await setDefault.getAttribute('aria-current')).toBeNull();
    await setDefault.click();
    await page.getByText('Choose Currency', { exact: true }).waitFor({ state: 'detached' });
    // Read once, without polling: the dialog is already gone, so the operation must have reached
    // the server before it closed.
    expect(operationsNamed('SetDefaultCurrency').map((o) => o.variables)).toEqual([{ currency: 'JPY' }]);

    await openCurrencies();
    const jpy = page.getByRole('button', { name: 'Set as default' });
    expect(await jpy.getAttribute('aria-current')).toBe('true');
    // Dimmed: light grey, where every other row is brand blue.
    expect(await jpy.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 238, 238)');
    await page.getByPlaceholder('Type Here...').fill('INR');
    const inr = page.getByRole('button', { name: 'Set as default' });
    expect(await inr.getAttribute('aria-current')).toBeNull();
    expect(await inr.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 77, 146)');
    // Leaves the dialog without setting a default, so JPY remains the chosen currency for the add
    // below.
    await page.keyboard.press('Escape');
    await page.getByText('Choose Currency', { exact: true }).waitFor({ state: 'detached' });

    await addExpense(page, 'Ramen', '900');
    // Earlier tests have added expenses to the shared record, hence the filter by user.
    await expect.poll(() => operationsNamed('AddExpense').filter((o) => o.userEmail === user.email).length).toBe(1);
    expect(operationsNamed('AddExpense').find((o) => o.userEmail === user.email)?.variables).toMatchObject({ currency: 'JPY' });

    // The reset after an add takes the default the splash loaded, INR, until the next start.
    await openCurrencies();
    expect(await page.getByRole('button', { name: 'Set as default' }).getAttribute('aria-current')).toBeNull();
    await page.getByPlaceholder('Type Here...').fill('INR');
    expect(await page.getByRole('button', { name: 'Set as default' }).getAttribute('aria-current')).toBe('true');
    await page.context().close();
  });

  it('an empty amount brings up "Expense and amount are mandatory" under "Expense Manger"', async () => {
    const user = await h.createUser();
    const page = await openExpenses(user);
    // The amount is left untouched, so only the description is filled when "ADD" is pressed.
    await page.getByPlaceholder('Add expense...').fill('Coffee');
    await button(page, 'ADD').click();
    await page.getByText('Expense Manger', { exact: true }).waitFor();
    await page.getByText('Expense and amount are mandatory', { exact: true }).waitFor();
    await button(page, 'Ok').click();
    // Nothing was sent and the typed text stays.
    expect(await page.getByPlaceholder('Add expense...').inputValue()).toBe('Coffee');
    expect(operationsNamed('AddExpense').filter((o) => o.userEmail === user.email)).toEqual([]);
    await page.context().close();
  });
});
