/*
 * Compares what the notes and contacts screens show with what the server holds. Taking the page
 * offline separates the two: a change must appear on screen at once while the server still has the
 * old state, and polling after reconnecting waits for it to arrive. Starting data goes in directly
 * through GraphQL before the page opens. The server and its operations log are shared between
 * tests, so logged requests are filtered by the user's email.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const ADD_NOTE = `mutation AddNotes($name: String!, $description: String!) { addNotes(name: $name, description: $description) { id } }`;
const ADD_CONTACT = `mutation AddContact($emailId: String!) { addContact(emailId: $emailId) { id } }`;
const NOTES = `query { notes { id name description createdFor } }`;

/**
 * A note as the NOTES query returns it. createdFor lists the email addresses it is shared with.
 */
interface ServerNote {
  id: string;
  name: string;
  description: string;
  createdFor: string[] | null;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const operationsNamed = (name: string) => h.operations.filter((o) => o.operationName === name);

/**
 * The request comes from the test process, not the page, so it still works while the page's
 * context is offline. That is what lets a test see the server's old state beside the page's new
 * one.
 */
async function serverNotes(user: TestUser): Promise<ServerNote[]> {
  const body = await h.graphql(NOTES, {}, user.token);
  expect(body.errors).toBeUndefined();
  return (body.data?.notes ?? []) as ServerNote[];
}

/**
 * ready is the placeholder of the section's input field; its appearance is the sign that the
 * section has opened.
 */
async function openSection(user: TestUser, drawerLabel: 'Notes  ' | 'Contact  ', ready: string): Promise<Page> {
  const page = await h.newPage();
  await openSignedIn(page, h, user.token);
  // Every visited section keeps its header; only the shown one's button can be pressed.
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  await page.getByText(drawerLabel, { exact: true }).first().click();
  await page.getByPlaceholder(ready).waitFor({ timeout: 30000 });
  return page;
}

const openNotes = (user: TestUser) => openSection(user, 'Notes  ', 'Untitled notes');
const openContacts = (user: TestUser) => openSection(user, 'Contact  ', 'Enter email address to add/invite user.');

/** The names on the note cards, top to bottom. */
async function cardNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // querySelectorAll returns document order, which gives the order of the cards. Each name is
    // read from the element right after the card's edit button, so a change to that layout breaks
    // this helper.
    const edits = [...document.querySelectorAll('[aria-label="Edit note"]')];
    return edits.map((edit) => (edit.nextElementSibling as HTMLElement | null)?.innerText ?? '');
  });
}

describe('notes', () => {
  it('"ADD  " with an empty name shows "Untitled notes" at once, before the server has it', async () => {
    const user = await h.createUser();
    await h.graphql(ADD_NOTE, { name: 'Older', description: '' }, user.token);
    const page = await openNotes(user);
    await expect.poll(() => cardNames(page)).toEqual(['Older']);

    await page.context().setOffline(true);
    await button(page, 'ADD').click();
    await expect.poll(() => cardNames(page)).toEqual(['Untitled notes', 'Older']);
    // The seeded note is logged under the same operation name and user, so the empty name is what
    // singles out the app's own request.
    const addedByApp = () =>
      operationsNamed('AddNotes').filter((o) => o.userEmail === user.email && (o.variables as { name?: string }).name === '');
    expect(addedByApp()).toEqual([]);

    await page.context().setOffline(false);
    await expect.poll(async () => (await serverNotes(user)).map((n) => n.name).sort()).toEqual(['', 'Older']);
    // One entry exactly: the request held back while offline is sent once, not repeated.
    expect(addedByApp().map((o) => o.variables)).toEqual([{ name: '', description: '' }]);
    // The synced note must take the place of the provisional card, neither doubling it nor moving
    // it.
    await expect.poll(() => cardNames(page)).toEqual(['Untitled notes', 'Older']);
    await page.context().close();
  });

  it('"Save Notes" shows the new text at once and the server keeps it; dismissing the editor changes nothing', async () => {
    const user = await h.createUser();
    await h.graphql(ADD_NOTE, { name: 'Trip', description: 'tent' }, user.token);
    const page = await openNotes(user);
    await button(page, 'Edit note').click();
    const text = page.getByLabel('Note text');
    // Polled, since the text may arrive after the field itself appears.
    await expect.poll(() => text.inputValue()).toBe('tent');
    await text.fill('tent and stove');
    // Offline, so what shows next can only come from the saved edit itself.
    await page.context().setOffline(true);
    await button(page, 'Save Notes').click();
    await text.waitFor({ state: 'detached' });

    await button(page, 'Edit note').click();
    await expect.poll(() => page.getByLabel('Note text').inputValue()).toBe('tent and stove');
    // The server still has the old text, so the new text in the editor came from the page alone.
    expect((await serverNotes(user))[0].description).toBe('tent');
    await page.keyboard.press('Escape');
    await page.getByLabel('Note text').waitFor({ state: 'detached' });
    await page.context().setOffline(false);
    await expect.poll(async () => (await serverNotes(user))[0]?.description).toBe('tent and stove');
    // Opens the editor for the dismissal check further down; the log is read in between.
    await button(page, 'Edit note').click();
    expect(operationsNamed('UpdateNote').filter((o) => o.userEmail === user.email).map((o) => o.variables)).toEqual([
      { id: (await serverNotes(user))[0].id, description: 'tent and stove' },
    ]);

    // Dismissed with the back key: nothing is sent and the next edit starts from the stored text.
    await page.getByLabel('Note text').fill('thrown away');
    await page.keyboard.press('Escape');
    await page.getByLabel('Note text').waitFor({ state: 'detached' });
    // The discarded text must not spill into the section's own input field.
    expect(await page.getByPlaceholder('Untitled notes').inputValue()).toBe('');
    await button(page, 'Edit note').click();
    await expect.poll(() => page.getByLabel('Note text').inputValue()).toBe('tent and stove');
    // Still the single update from before, so dismissing the editor sent nothing.
    expect(operationsNamed('UpdateNote').filter((o) => o.userEmail === user.email).map((o) => o.variables)).toEqual([
      { id: (await serverNotes(user))[0].id, description: 'tent and stove' },
    ]);
    expect((await serverNotes(user))[0].description).toBe('tent and stove');
    await page.context().close();
  });

  it('"Share note", a ticked contact and "Done" share the note, and the contact sees it in their list', async () => {
    const friend = await h.createUser({ firstName: 'Fern', lastName: 'Gale' });
    const user = await h.createUser();
    // The friend has to be a contact first, so that the share dialog has a row to tick.
    expect((await h.graphql(ADD_CONTACT, { emailId: friend.email }, user.token)).errors).toBeUndefined();
    await h.graphql(ADD_NOTE, { name: 'Shopping list', description: 'bread' }, user.token);
    const page = await openNotes(user);

    await button(page, 'Share note').click();
    // The address is only part of the checkbox's name, hence a pattern. Its dots are escaped to
    // match a literal dot, not any character.
    const row = page.getByRole('checkbox', { name: new RegExp(friend.email.replace(/[.]/g, '\\.')) });
    await row.click();
    await button(page, 'Done').click();
    await expect.poll(async () => (await serverNotes(user))[0]?.createdFor).toEqual([friend.email]);
    expect(operationsNamed('shareNotes').filter((o) => o.userEmail === user.email).map((o) => o.variables)).toEqual([
      { id: (await serverNotes(user))[0].id, createdFor: [friend.email] },
    ]);
    await page.context().close();

    // Opened as the friend in a separate context, so the note can reach this list only through the
    // server.
    const friendPage = await openNotes(friend);
    await expect.poll(() => cardNames(friendPage)).toEqual(['Shopping list']);
    await friendPage.context().close();
  });
});

describe('contacts', () => {
  it('a new contact goes first; an empty field and a refused address are answered with alerts', async () => {
    const first = await h.createUser({ firstName: 'Ann', lastName: 'Lee' });
    const second = await h.createUser({ firstName: 'Bo', lastName: 'Kim' });
    const user = await h.createUser();
    const page = await openContacts(user);
    await page.getByText('Add contacts to share tasks and notes with your friends.', { exact: true }).waitFor();

    const field = page.getByPlaceholder('Enter email address to add/invite user.');
    // The anchors accept only an element whose whole text is one of the two names, and the results
    // follow document order.
    const names = () => page.getByText(/^(Ann Lee|Bo Kim)$/).allInnerTexts();
    for (const contact of [first, second]) {
      await field.fill(contact.email);
      await button(page, 'ADD').click();
      // Read without polling: the field must be empty as soon as the click is done.
      expect(await field.inputValue()).toBe('');
      await page.getByText(contact.email, { exact: true }).waitFor();
    }
    // Ann was added first and Bo second, so Bo on top shows that the newest leads.
    await expect.poll(names).toEqual(['Bo Kim', 'Ann Lee']);
    await expect(page.getByText('Add contacts to share tasks and notes with your friends.').count()).resolves.toBe(0);

    const cases: Array<[string, string]> = [
      ['', 'Email address is mandatory to add/invite user'],
      ['not-an-address', 'Please enter a valid email address.'],
      [first.email, 'This contact is already in your list.'],
    ];
    for (const [typed, message] of cases) {
      await field.fill(typed);
      await button(page, 'ADD').click();
      await page.getByText(message, { exact: true }).waitFor();
      await button(page, 'Ok').click();
      // The alert must be gone before the next round types into the field and presses "ADD" again.
      await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe('');
    }
    // None of the three refused entries may have changed the list or its order.
    await expect.poll(names).toEqual(['Bo Kim', 'Ann Lee']);
    await page.context().close();
  });
});
