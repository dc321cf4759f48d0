import { Kind, parse } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declineRatingPrompt, openSignedIn, readAppStore, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('start-up', () => {
  it('a first launch shows the loader, stores the schema version, then routes from the splash', async () => {
    const page = await h.newPage();
    // The loader may be up for less than a polling interval: the page itself notes that it was drawn.
    await page.addInitScript(() => {
      const seen = window as unknown as { sawLoader?: boolean };
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes('Loading...')) return;
        seen.sawLoader = true;
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(h.baseUrl + '/');
    // Without a token the splash leads to the intro pages.
    await page.getByText('Get Started', { exact: true }).first().waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => (window as unknown as { sawLoader?: boolean }).sawLoader)).toBe(true);
    expect((await readAppStore(page))['cache-schema-version']).toBe('1.9.2');
    await page.context().close();
  });

  it("a signed-out launch fetches the intro's code; a returning user's reload fetches no code but the entry", async () => {
    const page = await h.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(h.baseUrl + '/intro');
    await page.getByText('Get Started', { exact: true }).first().waitFor({ timeout: 30000 });
    // The intro's animations and its login screen are fetched after it is drawn; give them time.
    await page.getByRole('img', { name: 'taskList' }).locator('svg').first().waitFor({ timeout: 30000 });
    expect(scripts.some((path) => /\/IntroScreen-.*\.js$/.test(path))).toBe(true);
    await page.context().close();

    // The signed-in area is in the entry: before the first card the page asks for nothing else.
    const user = await h.createUser();
    const returning = await h.newPage();
    await openSignedIn(returning, h, user.token);
    await declineRatingPrompt(returning);
    await returning.getByPlaceholder('I want to ...').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    // Noted by the page at the moment the section's content first appears.
    await returning.addInitScript(() => {
      const seen = window as unknown as { cardAt?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('input[placeholder="I want to ..."]')) return;
        seen.cardAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await returning.reload();
    await returning.getByPlaceholder('I want to ...').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    const beforeCard = await returning.evaluate(() => {
      const cardAt = (window as unknown as { cardAt: number }).cardAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < cardAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path !== '/graphql');
    });
    expect(beforeCard).toEqual([expect.stringMatching(/^\/assets\/index-.*\.js$/)]);
    await returning.context().close();
  });

  it('after one visit, a reload with the network off still shows the app', async () => {
    const page = await h.newPage();
    await page.goto(h.baseUrl + '/');
    await page.getByText('Get Started', { exact: true }).first().waitFor({ timeout: 30000 });
    // The service worker has taken over once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
    await page.context().setOffline(true);
    await page.reload();
    // Offline, the splash waits for the network: the app itself is there, showing its loader.
    await page.getByText('Loading...').first().waitFor({ timeout: 20000 });
    const title = await page.title();
    expect(title).toBe('Velmora');
    await page.context().setOffline(false);
    await page.getByText('Get Started', { exact: true }).first().waitFor({ timeout: 30000 });
    await page.context().close();
  });

  it("the closed drawer's items are drawn after the first section's content, not with it", async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    // Noted by the page at the moment the section's content first appears.
    await page.addInitScript(() => {
      const seen = window as unknown as { drawerItemsWithContent?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('input[placeholder="I want to ..."]')) return;
        seen.drawerItemsWithContent = document.querySelectorAll('[role="navigation"] [role="button"]').length;
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page, h, user.token);
    await page.getByPlaceholder('I want to ...').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => (window as unknown as { drawerItemsWithContent?: number }).drawerItemsWithContent)).toBe(0);
    // Then they come by themselves, the drawer still closed, and stay out of reach.
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[role="navigation"] [role="button"]').length), { timeout: 20000 })
      .toBe(7);
    expect(await page.getByRole('navigation', { name: 'Sections' }).getByRole('button').count()).toBe(0);
    await page.context().close();
  });

  it("a returning user's reload asks for the first screen's lists while the splash still waits, once each", async () => {
    const user = await h.createUser();
    const page = await h.newPage();
    await openSignedIn(page, h, user.token);
    await declineRatingPrompt(page);
    await page.getByPlaceholder('I want to ...').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await expect.poll(async () => (await readAppStore(page))['apollo-cache-persist'] ?? '', { timeout: 20000 }).toContain(user.email);

    // The splash's contact list is held until the task list has been asked for, so the splash is
    // still up then, unless the list was asked for only by the section (whose header has the menu).
    let menusWhenTasksAsked: number | undefined;
    let tasksAsked!: () => void;
    const tasksSeen = new Promise<void>((done) => (tasksAsked = done));
    // The root fields of each request, in the order the requests were sent.
    const requests: string[][] = [];
    await page.context().route('**/graphql', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { query?: string };
      const operation = parse(body.query ?? '{ __typename }').definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION);
      const fields = (operation?.kind === Kind.OPERATION_DEFINITION ? operation.selectionSet.selections : []).map((s) => (s.kind === Kind.FIELD ? s.name.value : '?'));
      requests.push(fields);
      if (fields.includes('tasks') && menusWhenTasksAsked === undefined) {
        menusWhenTasksAsked = await page.getByLabel('Menu').count();
        tasksAsked();
      }
      if (fields.includes('contacts')) await tasksSeen;
      await route.continue();
    });
    const start = h.operations.length;
    await page.reload();
    await page.getByPlaceholder('I want to ...').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    // The lists the section shows from the cache at first (notes, expenses) are asked for after it is drawn.
    await expect.poll(() => h.operations.slice(start).filter((o) => o.rootField === 'expense').length, { timeout: 20000 }).toBe(1);
    const asked = requests.flat();
    for (const list of ['contacts', 'tasks', 'medicine', 'waterSchedule']) {
      expect({ list, count: asked.filter((f) => f === list).length }).toEqual({ list, count: 1 });
    }
    // The section's own three lists came in one answer.
    expect(requests.find((fields) => fields.includes('tasks'))?.sort()).toEqual(['medicine', 'tasks', 'waterSchedule']);
    expect(menusWhenTasksAsked).toBe(0);
    await page.context().close();
  });
});
