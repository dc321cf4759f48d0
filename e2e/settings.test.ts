/*
 * Drives the app in a browser page against one harness and checks the settings screen first, then
 * what an account leaves behind when it signs out. Accounts and their data are created straight on
 * the server, and the page is then opened with an account's token. Results are read from the drawn
 * page, from the stored app and device state, and from `h.operations`, the log of requests. Both
 * tests share that log, so they filter it by user or cut it at a remembered length.
 */
import { print } from 'graphql';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUTATION_ADD_CONTACTS, MUTATION_ADD_MEDICINE, MUTATION_ADD_NOTES, MUTATION_ADD_WATER, MUTATION_TASK } from '../src/data/documents';
import { openSignedIn, readAppStore, readDeviceState, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// If `startHarness` rejects, `h` is still unset; the optional call keeps the teardown from adding
// a TypeError to the real failure.
afterAll(() => h?.close());

/**
 * Exact names are case-sensitive too, which keeps the 'Login' button apart from the 'LOGIN' button
 * that submits the form.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const WINDOW_HEIGHT = 844;
/**
 * Full header height: 40% of 844 is 337.6, rounded to 338 just as `headerState` rounds what it
 * measures. It holds only while pages are opened 844 pixels high.
 */
const H = Math.round(WINDOW_HEIGHT * 0.4);

async function seed(user: TestUser, document: Parameters<typeof print>[0], variables: Record<string, unknown>) {
  // The documents are parsed query trees, so `print` turns them back into text for the request.
  // Checking the errors here makes a refused seed fail at once, not later as a text that never
  // appears.
  const body = await h.graphql(print(document), variables, user.token);
  expect(body.errors).toBeUndefined();
}

async function openDrawerSection(page: Page, label: string) {
  // Every visited section keeps its header; only the shown one's button can be pressed.
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  await page.getByText(label, { exact: true }).first().click();
}

async function openSettings(page: Page) {
  await openDrawerSection(page, 'Settings  ');
  // 'Settings' is also a drawer label, so the wait is for a sentence from the screen itself.
  await page.getByText('Click here to turn off battery optimization.', { exact: true }).waitFor({ timeout: 30000 });
}

/** Height of the header block and the opacity of its two layers, as drawn. */
async function headerState(page: Page) {
  // All three values are read in one call inside the browser, so they belong to the same moment of
  // the animation.
  return page.evaluate(() => {
    const box = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    return {
      height: Math.round(box('settings-header').getBoundingClientRect().height),
      full: Number(getComputedStyle(box('settings-header-full')).opacity),
      compact: Number(getComputedStyle(box('settings-header-compact')).opacity),
    };
  });
}

async function scrollContent(page: Page, y: number) {
  // The function runs in the browser and cannot see `y`, so the value is handed over as an
  // argument.
  await page.evaluate((top) => {
    (document.querySelector('[aria-label="Settings content"]') as HTMLElement).scrollTop = top;
  }, y);
}

describe('settings', () => {
  it('shows upper-case initials, shrinks the header to 80 on scroll, and "Submit" sends an empty suggestion and goes back', async () => {
    const user = await h.createUser({ firstName: 'ada', lastName: 'lovelace' });
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await openSettings(page);

    // The names go in lower case, so 'AL' proves the upper-casing. Two matches are expected with
    // one layer at opacity 0, because `count()` includes elements that cannot be seen.
    await expect.poll(() => page.getByText('AL', { exact: true }).count()).toBe(2);
    await page.getByText(user.email, { exact: true }).waitFor();
    expect(await headerState(page)).toEqual({ height: H, full: 1, compact: 0 });

    // With a height of 338 the first stop is 258, exactly where 338 - 258 leaves 80. The second,
    // 488, lies far beyond it and shows that the header stops shrinking at 80.
    for (const y of [H - 80, H + 150]) {
      await scrollContent(page, y);
      await expect.poll(() => headerState(page)).toEqual({ height: 80, full: 0, compact: 1 });
      // Only the compact row's button is offered while the large block is faded out.
      await expect.poll(() => button(page, 'Sign Out').count()).toBe(1);
    }
    await scrollContent(page, 0);
    await expect.poll(() => headerState(page)).toEqual({ height: H, full: 1, compact: 0 });

    await button(page, 'Submit').click();
    await page.getByPlaceholder('I want to ...').waitFor();
    await expect
      .poll(() => h.operations.filter((o) => o.operationName === 'sendSuggestion' && o.userEmail === user.email).map((o) => o.variables))
      .toEqual([{ suggestion: '' }]);
    await page.context().close();
  });
});

describe('sign-out', () => {
  // One page is kept from the first account to the second on purpose: a new context would start
  // with empty storage and hide anything the sign-out left behind.
  it('a second account in the same run sees and schedules nothing of the first, and nothing queued by the first is sent', async () => {
    const first = await h.createUser({ firstName: 'Ann', lastName: 'First' });
    const second = await h.createUser({ firstName: 'Bo', lastName: 'Second' });
    const friend = await h.createUser({ firstName: 'Cy', lastName: 'Friend' });
    // A day ahead, so the reminder and the medicine time are still in the future when the app
    // schedules them.
    const inADay = new Date(Date.now() + 24 * 3600 * 1000);
    await seed(first, MUTATION_TASK, {
      createdOn: new Date().toISOString(),
      description: 'Secret task of Ann',
      createdFor: '',
      reminderFlag: true,
      reminderTime: inADay.toISOString(),
      priority: 'Medium Priority',
      tempID: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
      repeatType: 'custom',
    });
    await seed(first, MUTATION_ADD_MEDICINE, {
      name: 'Secret pills of Ann',
      repeatType: 'day',
      interval: [inADay.toISOString()],
      tempID: '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b',
    });
    const start = new Date();
    start.setHours(22, 0, 0, 0);
    const end = new Date();
    end.setHours(7, 0, 0, 0);
    await seed(first, MUTATION_ADD_WATER, {
      interval: '2',
      startTime: start.toISOString(),
      endTime: end.toISOString(),
      tempID: '9b2f4c1e-6c1d-4a8e-8f3a-2d7c5e4b1a90',
    });
    await seed(first, MUTATION_ADD_NOTES, { name: 'Secret note of Ann', description: '' });
    await seed(first, MUTATION_ADD_CONTACTS, { emailId: friend.email });
    await seed(second, MUTATION_ADD_NOTES, { name: 'Note of Bo', description: '' });

    const page = await h.newPage();
    await openSignedIn(page, h, first.token);
    await page.getByText('Secret task of Ann', { exact: true }).waitFor();
    // The lists must be in the store before the sign-out, or finding them gone afterwards would
    // prove nothing. A missing key counts the same as an empty '{}'.
    await expect
      .poll(async () => {
        const store = await readAppStore(page);
        return ['TASK_LIST', 'MED_LIST', 'H2O_LIST'].map((key) => (store[key] ?? '{}') !== '{}');
      })
      .toEqual([true, true, true]);
    // `arrayContaining` lets other notifications stand beside these two.
    expect((await readDeviceState(page)).notifications.map((n) => n.message)).toEqual(
      expect.arrayContaining(['Secret task of Ann', 'Medicine: Secret pills of Ann']),
    );

    // Written offline: held by the queue when the account signs out.
    await openDrawerSection(page, 'Notes  ');
    await page.getByText('Secret note of Ann', { exact: true }).waitFor();
    // The network goes off before the note is written, so the text awaited below is the app's own
    // and the write cannot have reached the server.
    await page.context().setOffline(true);
    await page.getByPlaceholder('Untitled notes').fill('Queued by Ann');
    await button(page, 'ADD').click();
    await page.getByText('Queued by Ann', { exact: true }).waitFor();

    await openSettings(page);
    // Noted before the press, so that requests sent during the sign-out itself are examined too.
    const signedOutAt = h.operations.length;
    await button(page, 'Sign Out').click();
    await button(page, 'Login').waitFor({ timeout: 30000 });

    const afterSignOut = await readAppStore(page);
    for (const key of ['AUTH_TOKEN', 'TASK_LIST', 'MED_LIST', 'H2O_LIST', 'cache-schema-version']) {
      expect(afterSignOut[key], key).toBeUndefined();
    }
    // Searching the whole store as one string also finds copies under keys that the loop above
    // does not name.
    expect(JSON.stringify(afterSignOut)).not.toMatch(/Secret|Queued by Ann/);
    expect((await readDeviceState(page)).notifications).toEqual([]);

    // Back online with no section screen left to open the queue: the login must still go out.
    await page.context().setOffline(false);
    await button(page, 'Login').click();
    await page.getByPlaceholder('Email').fill(second.email);
    await page.getByPlaceholder('Password').fill(second.password);
    await button(page, 'LOGIN').click();
    await page.getByLabel('Menu').first().waitFor({ timeout: 30000 });
    await page.getByPlaceholder('I want to ...').waitFor();

    await openDrawerSection(page, 'Notes  ');
    await page.getByText('Note of Bo', { exact: true }).waitFor();
    await openDrawerSection(page, 'Contact  ');
    // Bo was given no contacts, so the hint is expected here; Ann's friend must not have carried
    // over.
    await page.getByText('Add contacts to share tasks and notes with your friends.', { exact: true }).waitFor();
    await openDrawerSection(page, 'Medicine  ');
    await openDrawerSection(page, 'Settings  ');
    await page.getByText('Bo Second', { exact: true }).first().waitFor();
    // Let a held write, had it survived, reach the server.
    await page.waitForTimeout(1500);

    expect(await page.locator('body').innerText()).not.toMatch(/Secret|Queued by Ann|Ann First|Cy Friend/);
    expect((await readDeviceState(page)).notifications).toEqual([]);
    const store = await readAppStore(page);
    expect(JSON.stringify(store)).not.toMatch(/Secret|Queued by Ann/);

    // The slice is a copy taken before the two queries below. One of them uses Ann's token and, if
    // it were logged, would break the check on her email.
    const later = h.operations.slice(signedOutAt);
    // The seeds ran before `signedOutAt`, so an AddNotes here could only be the queued note. The
    // user is left out of the filter because the note might go out under Bo's token.
    expect(later.filter((o) => o.operationName === 'AddNotes')).toEqual([]);
    expect(later.filter((o) => o.userEmail === first.email)).toEqual([]);
    // Shows that the log did record Bo's session; without it the two empty lists above could pass
    // on an empty log.
    expect(later.some((o) => o.userEmail === second.email)).toBe(true);
    const bosNotes = await h.graphql('query { notes { name } }', {}, second.token);
    expect(bosNotes.data?.notes).toEqual([{ name: 'Note of Bo' }]);
    const annsNotes = await h.graphql('query { notes { name } }', {}, first.token);
    expect((annsNotes.data?.notes as Array<{ name: string }>).map((n) => n.name)).toEqual(['Secret note of Ann']);
    await page.context().close();
  });
});
