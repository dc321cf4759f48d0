/*
 * Checks the navigation drawer and the headers of the screens it opens, on one signed-in page that
 * is opened once and shared by the tests. Each test therefore begins on the screen the previous
 * one left, and needs the drawer to be closed at that point. Playwright's matching collapses
 * blanks, so wherever blanks matter the text is read raw from the DOM and compared in the test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, startHarness, type Harness } from './harness';

const DRAWER_LABELS = ['Task  ', 'Medicine  ', 'Expense  ', 'Notes  ', 'Be Hydrated       ', 'Settings  ', 'Contact  '];

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  const user = await h.createUser();
  page = await h.newPage();
  await openSignedIn(page, h, user.token);
});

afterAll(async () => {
  await h?.close();
});

/** Every text node exactly as drawn, blanks included, in document order. */
const rawTexts = (p: Page) =>
  p.evaluate(() => {
    const out: string[] = [];
    // A tree walker returns the stored text; `innerText` could drop or collapse the blanks being
    // checked.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) out.push(walker.currentNode.nodeValue ?? '');
    return out;
  });

/** The header title of the screen in view, exactly as drawn. */
const headerTitle = async (p: Page, name: string) => {
  const heading = p.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
  await heading.waitFor({ timeout: 20000 });
  // The lookup by name ignores surrounding blanks, so the raw text is returned and the caller's
  // comparison is what proves the title is trimmed.
  return heading.evaluate((el) => el.textContent);
};

async function openFromDrawer(label: string) {
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  // The drawer's items are matched by their untrimmed text.
  const item = page.getByRole('button').filter({ hasText: label.trim() }).filter({ visible: true });
  await item.first().waitFor();
  await item.first().click();
}

describe('navigation shell', () => {
  it('the drawer lists the seven sections in order, each label with its trailing blanks', async () => {
    await page.getByLabel('Menu').filter({ visible: true }).first().click();
    // 'Contact' is the last label, so the wait gives the whole list time to be drawn before it is
    // read.
    await page.getByText('Contact', { exact: true }).first().waitFor();
    // Keeps a text only if it is a drawer label and has blanks to lose: 'Task  ' stays, a header
    // 'Task' is dropped. A drawer label that lost its blanks would be dropped too, and the
    // comparison would fail.
    const labels = (await rawTexts(page)).filter((t) => DRAWER_LABELS.map((l) => l.trim()).includes(t.trim()) && t !== t.trim());
    expect(labels).toEqual(DRAWER_LABELS);
    // Closes the drawer for the next test, which starts by pressing the menu button on this same
    // page.
    await page.keyboard.press('Escape');
  });

  it.each([
    ['Be Hydrated       ', 'Be Hydrated'],
    ['Notes  ', 'Notes'],
    ['Task  ', 'Task'],
  ])('"%s" opens its section under the trimmed header "%s"', async (label, title) => {
    await openFromDrawer(label);
    expect(await headerTitle(page, title)).toBe(title);
  });

  it('Settings opens the Settings screen, not a section screen', async () => {
    await openFromDrawer('Settings  ');
    expect(await headerTitle(page, 'Settings')).toBe('Settings');
    // The title alone could belong to a section screen; the button and the content area below
    // identify the settings screen.
    await page.getByRole('button', { name: 'Sign Out', exact: true }).filter({ visible: true }).first().waitFor();
    await expect(page.getByLabel('Settings content').count()).resolves.toBeGreaterThan(0);
  });
});
