/*
 * Runs journeys where stored session, cached lists, queued writes and the server must agree after
 * a reload, a sign-out or a spell offline. Each test creates its own users and page on one shared
 * harness. The page is driven through its interface, while direct GraphQL calls play another user
 * or another device, which works even when the page is offline. Helpers move between sections and
 * return once the target is on screen, so steps can follow one another without pauses.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineRatingPrompt, openSignedIn, readAppStore, startHarness, type Harness, type TestUser } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const ADD_NOTE = `mutation AddNotes($name: String!, $description: String!) { addNotes(name: $name, description: $description) { id } }`;
const SHARE_NOTE = `mutation ($id: String!, $createdFor: [String!]) { shareNotes(id: $id, createdFor: $createdFor) { id } }`;
const ADD_CONTACT = `mutation AddContact($emailId: String!) { addContact(emailId: $emailId) { id } }`;

/**
 * Sections already visited stay in the document, so without the visibility filter a hidden copy
 * could match as well and make a single-element action fail.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

async function openSection(page: Page, label: string, ready: string) {
  // Every visited section keeps its header; only the shown one's button can be pressed.
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  await page.getByText(label, { exact: true }).first().click();
  // The placeholder is what marks the section as shown; the visibility filter keeps a hidden copy
  // from an earlier visit from ending the wait too soon.
  await page.getByPlaceholder(ready).filter({ visible: true }).first().waitFor({ timeout: 30000 });
}

async function openSettings(page: Page) {
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  await page.getByText('Settings  ', { exact: true }).first().click();
  await page.getByText('Click here to turn off battery optimization.', { exact: true }).waitFor({ timeout: 30000 });
}

/** An offline start routes from the stored snapshot: wait until it holds the user. */
async function snapshotHolds(page: Page, user: TestUser) {
  // A store without the snapshot reads as an empty string, which fails the check and lets the poll
  // try again until the snapshot is written.
  await expect.poll(async () => (await readAppStore(page))['apollo-cache-persist'] ?? '', { timeout: 20000 }).toContain(user.email);
}

async function signInByForm(page: Page, user: TestUser) {
  // Two buttons differ in case alone: Login opens the form and LOGIN submits it. Exact names keep
  // them apart.
  await button(page, 'Login').click();
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
  await button(page, 'LOGIN').click();
  await page.getByLabel('Menu').first().waitFor({ timeout: 30000 });
}

/** Shares a new note of `owner` with `recipient`, who is the owner's contact. */
async function shareNote(owner: TestUser, recipient: TestUser, name: string) {
  const added = await h.graphql(ADD_NOTE, { name, description: '' }, owner.token);
  // If adding the note failed there is no id to read, and this line throws before anything is
  // shared.
  const id = (added.data?.addNotes as { id: string }).id;
  expect((await h.graphql(SHARE_NOTE, { id, createdFor: [recipient.email] }, owner.token)).errors).toBeUndefined();
}

/** A finger dragged down over the element, through CDP's touch events. */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // The distance is covered in eight equal moves, so a pull of 100 passes 12.5, 25 and so on up to
  // 100, and the page sees a drag rather than a jump.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (distance * step) / 8 }] });
  }
  // The finger is still down when this function is handed back, which lets the caller check the
  // page in mid-pull. It must be called to lift the finger and detach the session.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

describe('signed in across launches', () => {
  it('sign out, sign in as another user, reload: still signed in as that user', async () => {
    const first = await h.createUser({ firstName: 'Ann', lastName: 'First' });
    const second = await h.createUser({ firstName: 'Bo', lastName: 'Second' });
    const page = await h.newPage();
    await openSignedIn(page, h, first.token);
    await declineRatingPrompt(page);
    await openSettings(page);
    await button(page, 'Sign Out').first().click();
    await button(page, 'Login').waitFor({ timeout: 30000 });
    await signInByForm(page, second);

    // The reload makes the page start from what it stored, so anything left over from the first
    // user's session would show now.
    await page.reload();
    await page.getByLabel('Menu').first().waitFor({ timeout: 30000 });
    await openSettings(page);
    // The menu appears for any signed-in user; the name on the settings screen tells which one it
    // is.
    await text(page, 'Bo Second').first().waitFor({ timeout: 30000 });
    // count does not wait, so it is read after the name has appeared and the screen is settled.
    await expect(button(page, 'Login').count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('fresh lists', () => {
  it('a note another user shares appears on opening Notes again, and after a pull', async () => {
    const reader = await h.createUser({ firstName: 'Rea', lastName: 'Der' });
    const sharer = await h.createUser({ firstName: 'Sha', lastName: 'Rer' });
    expect((await h.graphql(ADD_CONTACT, { emailId: reader.email }, sharer.token)).errors).toBeUndefined();
    await h.graphql(ADD_NOTE, { name: 'My own note', description: '' }, reader.token);
    const page = await h.newPage();
    await openSignedIn(page, h, reader.token);
    await openSection(page, 'Notes  ', 'Untitled notes');
    await text(page, 'My own note').waitFor();

    // Shared while the reader's Notes section is already loaded, so the note can appear only if
    // opening the section again fetches the list.
    await shareNote(sharer, reader, 'Shared on return');
    await openSection(page, 'Task  ', 'I want to ...');
    await openSection(page, 'Notes  ', 'Untitled notes');
    await text(page, 'Shared on return').waitFor({ timeout: 30000 });

    await shareNote(sharer, reader, 'Shared before the pull');
    // Shows that the note does not turn up by itself within a short while; otherwise its later
    // arrival would prove nothing about the pull.
    await page.waitForTimeout(300);
    await expect(text(page, 'Shared before the pull').count()).resolves.toBe(0);
    const card = (await text(page, 'My own note').first().boundingBox())!;
    const release = await pullDown(page, { x: card.x + card.width / 2, y: card.y }, 100);
    // Waited for before the release, so the indicator has to appear while the finger is still
    // down.
    await page.getByRole('progressbar').filter({ visible: true }).first().waitFor();
    await release();
    await text(page, 'Shared before the pull').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByRole('progressbar').filter({ visible: true }).count()).toBe(0);
    await page.context().close();
  });
});

describe('waiting records', () => {
  it('a contact added offline shows as waiting; refused after a reload, it goes with the server\'s alert', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await declineRatingPrompt(page);
    await openSection(page, 'Contact  ', 'Enter email address to add/invite user.');
    // The shell must come from the service worker once the network is off.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A worker can be active without controlling a page that loaded before it. Reloading puts the
    // page under its control, which the offline reload below depends on.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
      await page.getByPlaceholder('Enter email address to add/invite user.').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    }
    await snapshotHolds(page, user);

    await page.context().setOffline(true);
    // The page queues this text as it stands and the server refuses it later, which gives the test
    // a write that is bound to fail.
    await page.getByPlaceholder('Enter email address to add/invite user.').filter({ visible: true }).fill('not-an-address');
    await button(page, 'ADD').click();
    await text(page, 'not-an-address').waitFor();
    await text(page, 'Waiting to be sent').waitFor();

    // Still offline, so the waiting record can come back only from what the page has stored.
    await page.reload();
    // The path keeps the section.
    await text(page, 'Waiting to be sent').waitFor({ timeout: 30000 });
    await page.context().setOffline(false);
    await text(page, 'Please enter a valid email address.').waitFor({ timeout: 30000 });
    await button(page, 'Ok').click();
    // Once the row is gone its waiting label must be gone too, hence a poll for the first and a
    // single count for the second.
    await expect.poll(() => text(page, 'not-an-address').count()).toBe(0);
    await expect(text(page, 'Waiting to be sent').count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('a session the server ended', () => {
  it('holds two writes kept offline, shows the login form, and sends both once when the same account signs in again', async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await declineRatingPrompt(page);
    await page.getByPlaceholder('I want to ...').filter({ visible: true }).first().waitFor();

    await page.context().setOffline(true);
    for (const d of ['Held one', 'Held two']) {
      await page.getByPlaceholder('I want to ...').filter({ visible: true }).first().fill(d);
      await button(page, 'ADD  ').click();
      // Each text must appear before the next is typed, so both writes are taken up separately.
      await text(page, d).waitFor();
    }
    // Ended elsewhere: the token the page holds is no longer accepted.
    expect((await h.graphql('mutation { signOut }', {}, user.token)).errors).toBeUndefined();
    // The token was ended while the page was offline, so the page finds out with its first
    // requests after this.
    await page.context().setOffline(false);

    await button(page, 'LOGIN').waitFor({ timeout: 30000 });
    // Turned away unsigned, the writes stay kept, not dropped.
    await expect.poll(async () => JSON.parse((await readAppStore(page)).PENDING_WRITES ?? '[]').length).toBe(2);
    // The form is already open here, so signInByForm, which begins by pressing Login, does not
    // fit.
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Password').fill(user.password);
    await button(page, 'LOGIN').click();
    await page.getByLabel('Menu').first().waitFor({ timeout: 30000 });

    const serverTasks = async () => {
      // The token is read from the store on each call, because the new sign-in replaces the one
      // that was ended. Sorting makes the result independent of the server's order.
      const body = await h.graphql('{ tasks { description } }', {}, (await readAppStore(page)).AUTH_TOKEN);
      return ((body.data?.tasks ?? []) as Array<{ description: string }>).map((t) => t.description).sort();
    };
    await expect.poll(serverTasks, { timeout: 30000 }).toEqual(['Held one', 'Held two']);
    // The key must be removed altogether; an empty list left under it would not pass.
    await expect.poll(async () => (await readAppStore(page)).PENDING_WRITES, { timeout: 30000 }).toBeUndefined();
    // Read again after the queue has emptied: a write sent twice would show as a third
    // description.
    expect(await serverTasks()).toEqual(['Held one', 'Held two']);
    // One edit button per task: a count above two would mean a held task is still drawn beside the
    // server's copy.
    await expect.poll(() => page.getByRole('button', { name: 'Edit task' }).filter({ visible: true }).count(), { timeout: 30000 }).toBe(2);
    await page.context().close();
  });
});
