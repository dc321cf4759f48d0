/*
 * Drives the app in a real browser page through the intro, sign-up, login, Google sign-in, an
 * offline start and swiping, and compares what the page shows with the GraphQL operations the
 * harness recorded. The tests of a `describe` share one harness, so `h.operations` keeps growing
 * from test to test, and a check that must see only new operations remembers the length first.
 * Pages come from `watchedPage`, which gathers console lines and tokens from before the first
 * navigation. Tests that sign in end by passing that record to `expectNoSecretLogged`, then close
 * their browser context.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, readAppStore, startHarness, type Harness } from './harness';

const TAGLINE = 'Manage and Plan your Tasks, Expenses and Medicine';

/**
 * `exact` is needed because the intro has both "Login" and "Login with Google". A loose name also
 * ignores case and matches substrings, so "Login" would find two buttons and the click would
 * throw.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

interface Watched {
  page: Page;
  /** Every console line of the page, and every secret it may not show. */
  logs: string[];
  secrets: string[];
}

/**
 * Both listeners are attached before the caller navigates, so the first lines and responses of the
 * page are included. The returned arrays are live: the handlers go on filling them while the test
 * runs.
 */
async function watchedPage(h: Harness): Promise<Watched> {
  const page = await h.newPage();
  const logs: string[] = [];
  const secrets: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('response', (response) => {
    // Id tokens the development sign-in hands out, and every sign-in token the server returns.
    if (!/\/dev\/google-id-token$|\/graphql$/.test(response.url())) return;
    // The body is read without being awaited, so a token joins `secrets` a moment after its
    // response. A body that isn't JSON, or can no longer be read, is ignored and doesn't fail the
    // test.
    response
      .json()
      .then((body: unknown) => {
        // `JSON.stringify` writes no spaces, so the pattern needs to allow for none. With the `g`
        // flag, `match` gives whole matches: `{"token":"abc"}` yields `"token":"abc"`, and the
        // `replace` below strips both ends to leave `abc`. A body without tokens gives null, hence
        // the empty array.
        const found = JSON.stringify(body).match(/"(?:idToken|token)":"([^"]+)"/g) ?? [];
        for (const pair of found) secrets.push(pair.replace(/^"(?:idToken|token)":"|"$/g, ''));
      })
      .catch(() => undefined);
  });
  return { page, logs, secrets };
}

/**
 * Compares by substring over the joined log, so a secret inside a longer line is found too.
 * Entries in `extra` must not be empty, since every string contains the empty string and the check
 * would fail.
 */
function expectNoSecretLogged(w: Watched, extra: string[] = []) {
  const all = w.logs.join('\n');
  for (const secret of [...w.secrets, ...extra]) expect(all).not.toContain(secret);
}

async function openIntro(w: Watched, h: Harness) {
  await w.page.goto(h.baseUrl + '/');
  await button(w.page, 'Get Started').waitFor({ timeout: 30000 });
}

/** What the page dots say, as the one picture they make ("Page 1 of 3"). */
async function dotsPosition(page: Page): Promise<string | null> {
  // `getAttribute` waits for the image and throws if more than one matches, so this also requires
  // a single set of dots on the page.
  return page.getByRole('img', { name: /^Page \d of 3$/ }).getAttribute('aria-label');
}

/**
 * The menu alone doesn't tell which section is open, so the heading is awaited as well.
 */
async function waitForDrawerOn(page: Page, section: string) {
  await page.getByLabel('Menu').first().waitFor({ timeout: 30000 });
  await page.getByRole('heading', { name: section, exact: true }).first().waitFor({ timeout: 30000 });
}

/**
 * An operation sent without a name is listed by its root field, so both kinds can be compared in
 * one list.
 */
const ops = (h: Harness) => h.operations.map((op) => op.operationName ?? op.rootField);

describe('account and onboarding (development Google sign-in on)', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ devGoogleSignIn: true });
  });
  afterAll(async () => {
    // `h` is still unset if `startHarness` threw, and the optional call keeps that first error
    // from being followed by a second one here.
    await h?.close();
  });

  it('a new visitor lands on the first intro page, signs up, agrees and reaches Task; a later start goes straight there', async () => {
    const w = await watchedPage(h);
    const { page } = w;
    await openIntro(w, h);
    await expect(text(page, TAGLINE).first().isVisible()).resolves.toBe(true);
    expect(await dotsPosition(page)).toBe('Page 1 of 3');
    // The other pages are drawn beside the first one, ready to swipe in.
    await text(page, 'Regulate your water intake').waitFor({ state: 'attached' });

    await button(page, 'Get Started').click();
    await page.getByPlaceholder('First Name*').waitFor();
    // Replaced, not pushed: nothing of the intro is left beneath the form for a back key to return to.
    await expect(text(page, 'Regulate your water intake').count()).resolves.toBe(0);
    await expect(button(page, 'Get Started').count()).resolves.toBe(0);

    // The time in base 36 gives a fresh address, so sign-up doesn't meet an account left by an
    // earlier test.
    const email = `new${Date.now().toString(36)}@example.com`;
    const password = 'Visitor pass 7';
    await page.getByPlaceholder('First Name*').fill('Nia');
    await page.getByPlaceholder('Last Name*').fill('Okafor');
    await page.getByPlaceholder('Email*').fill(email);
    await page.getByPlaceholder('Password*').fill(password);
    await button(page, 'Sign Up').click();
    await text(page, 'Sign Up Completed').waitFor({ timeout: 30000 });
    await button(page, 'OK').click();

    await button(page, 'Agree').waitFor({ timeout: 30000 });
    await text(page, 'Terms and conditions').first().waitFor();
    await button(page, 'Agree').click();
    await waitForDrawerOn(page, 'Task');
    // `filter` keeps the recorded order, so this proves that each was sent once and the sign-up
    // came first. It counts from the start of the shared harness: a test placed before this one
    // that signs up or agrees would break it.
    expect(ops(h).filter((o) => o === 'Signup' || o === 'tncAgreed')).toEqual(['Signup', 'tncAgreed']);

    await page.reload();
    await waitForDrawerOn(page, 'Task');
    // `count()` doesn't wait, so a zero means something only after the drawer has been awaited.
    await expect(button(page, 'Agree').count()).resolves.toBe(0);
    await expect(button(page, 'Get Started').count()).resolves.toBe(0);
    // The password was typed, not returned by the server, so `secrets` can't hold it and it's
    // passed separately.
    expectNoSecretLogged(w, [password]);
    await page.context().close();
  });

  it('LOGIN checks its fields, reports a wrong password, and signs in with the right one', async () => {
    const user = await h.createUser();
    const w = await watchedPage(h);
    const { page } = w;
    await openIntro(w, h);
    await button(page, 'Login').click();
    await page.getByPlaceholder('Email').waitFor();
    await expect(text(page, 'Regulate your water intake').count()).resolves.toBe(0);

    // Earlier tests may have left operations in the shared list; the slice below looks only at
    // those sent from here on.
    const before = h.operations.length;
    await page.getByPlaceholder('Email').fill(user.email);
    await button(page, 'LOGIN').click();
    await text(page, 'All fields are mandatory').waitFor();
    await expect(text(page, 'Login').first().isVisible()).resolves.toBe(true);
    await button(page, 'OK').click();
    // The missing password has to be caught in the page itself, with no `Login` operation reaching
    // the server.
    expect(h.operations.slice(before).map((op) => op.operationName)).not.toContain('Login');

    await page.getByPlaceholder('Password').fill('not-the-password');
    await button(page, 'LOGIN').click();
    await text(page, 'LogIn Failed').waitFor({ timeout: 30000 });
    await text(page, 'Please try again after sometime.').waitFor();
    await button(page, 'OK').click();
    // The failed attempt keeps the e-mail in the form, and the next attempt depends on it: only
    // the password is filled in again.
    await expect(page.getByPlaceholder('Email').inputValue()).resolves.toBe(user.email);

    await page.getByPlaceholder('Password').fill(user.password);
    await button(page, 'LOGIN').click();
    await waitForDrawerOn(page, 'Task');
    const stored = (await readAppStore(page)).AUTH_TOKEN;
    // Must come before the log check, which would otherwise be given a missing or empty token to
    // search for.
    expect(stored).toBeTruthy();
    expectNoSecretLogged(w, [user.password, 'not-the-password', stored]);
    await page.context().close();
  });

  it('"Login with Google" signs a new account in through the development sign-in; a cancel leaves the intro as it was', async () => {
    const w = await watchedPage(h);
    const { page } = w;
    await openIntro(w, h);

    await button(page, 'Login with Google').click();
    await page.getByPlaceholder('Google account e-mail').waitFor({ timeout: 30000 });
    await button(page, 'Cancel').click();
    // `includes` on the array compares whole console lines, so this message must be logged by
    // itself. Waiting for it also shows that the cancel has been handled before the intro is
    // examined.
    await expect.poll(() => w.logs.includes('User cancelled Google login')).toBe(true);
    await expect(button(page, 'Get Started').isVisible()).resolves.toBe(true);
    expect(await dotsPosition(page)).toBe('Page 1 of 3');

    const email = `g${Date.now().toString(36)}@example.com`;
    await button(page, 'Login with Google').click();
    await page.getByPlaceholder('Google account e-mail').fill(email);
    await button(page, 'Continue').click();
    // A new Google account has not agreed to the terms yet.
    await button(page, 'Agree').waitFor({ timeout: 30000 });
    expect(ops(h)).toContain('LoginGoogle');
    await button(page, 'Agree').click();
    await waitForDrawerOn(page, 'Task');

    const stored = (await readAppStore(page)).AUTH_TOKEN;
    // Asks the server directly with the token the page stored, which proves that the token belongs
    // to the new account and that the agreement was saved, not just shown.
    const me = await h.graphql('{ user { email tncAgreed } }', {}, stored);
    expect(me.data?.user).toEqual({ email, tncAgreed: true });
    // Proves that the response listener did collect tokens; with none, the check below would cover
    // `stored` alone.
    expect(w.secrets.length).toBeGreaterThan(0);
    expectNoSecretLogged(w, [stored]);
    await page.context().close();
  });

  it('a start while offline lands on the Task list with its cached tasks, and asks the server again once connected', async () => {
    const user = await h.createUser();
    // The task is created before the page opens, so the page receives it from the server and can
    // put it in its cache.
    await h.graphql(
      'mutation ($d: String!, $c: String!) { createTask(description: $d, createdOn: $c, createdFor: "", priority: "Medium Priority") { id } }',
      { d: 'Cached errand', c: new Date().toISOString() },
      user.token,
    );
    const w = await watchedPage(h);
    const { page } = w;
    await openSignedIn(page, h, user.token);
    await text(page, 'Cached errand').first().waitFor({ timeout: 30000 });
    // The shell must come from the service worker once the network is off.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page that loaded before the worker took over can have no controller. One more online load
    // lets the worker serve it, which the offline reload below relies on.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
      await waitForDrawerOn(page, 'Task');
    }
    // Let the snapshot with the task list reach the store.
    await expect.poll(async () => (await readAppStore(page))['apollo-cache-persist'] ?? '', { timeout: 20000 }).toContain('Cached errand');

    await page.context().setOffline(true);
    await page.reload();
    await waitForDrawerOn(page, 'Task');
    await text(page, 'Cached errand').first().waitFor({ timeout: 20000 });

    // Taken while still offline, so the operations counted below can only have been sent after the
    // connection returned.
    const asked = h.operations.length;
    await page.context().setOffline(false);
    // Both fields must be asked for by this user, in either order; further operations are allowed.
    await expect.poll(() => h.operations.slice(asked).filter((op) => op.userEmail === user.email).map((op) => op.rootField)).toEqual(
      expect.arrayContaining(['user', 'contacts']),
    );
    expectNoSecretLogged(w, [user.token]);
    await page.context().close();
  });

  it('two swipes reach the third intro page and its dot', async () => {
    const w = await watchedPage(h);
    const { page } = w;
    await openIntro(w, h);
    for (const [expected, pageText] of [
      ['Page 2 of 3', 'Regulate your water intake'],
      ['Page 3 of 3', 'Get scheduled notifications for your Tasks, Medicines and Water intake'],
    ] as const) {
      // Drags 300 pixels to the left at a constant height, from x 340 through 200 to 40. The
      // `steps` send intermediate moves, so the page sees a drag and not one jump.
      await page.mouse.move(340, 250);
      await page.mouse.down();
      await page.mouse.move(200, 250, { steps: 8 });
      await page.mouse.move(40, 250, { steps: 8 });
      await page.mouse.up();
      // Polled because the page may still be settling after the release. The next swipe starts
      // only once this page is reached.
      await expect.poll(() => dotsPosition(page)).toBe(expected);
      await expect.poll(async () => text(page, pageText).isVisible()).toBe(true);
    }
    await page.context().close();
  });
});

describe('Google sign-in without the development setting', () => {
  let h: Harness;
  beforeAll(async () => {
    // Started without options, so this group needs a harness of its own, apart from the one above.
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('is reported as unavailable in the log only, and the intro stays', async () => {
    const w = await watchedPage(h);
    const { page } = w;
    await openIntro(w, h);
    await button(page, 'Login with Google').click();
    // The log line marks the end of the attempt. Without waiting for it, the absence checks below
    // could pass before anything had happened.
    await expect.poll(() => w.logs.includes('Play services not available')).toBe(true);
    await expect(page.getByPlaceholder('Google account e-mail').count()).resolves.toBe(0);
    await expect(button(page, 'Get Started').isVisible()).resolves.toBe(true);
    expect(h.operations.map((op) => op.operationName)).not.toContain('LoginGoogle');
    await page.context().close();
  });
});
