import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAppStore, startHarness, type Harness } from './harness';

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

  it('a signed-out launch fetches the code of the intro, not that of the signed-in area', async () => {
    // The build splits the two sides into chunks named after their screens.
    const chunks = readdirSync(join(resolve(process.env.E2E_DIST ?? 'dist'), 'assets'));
    const signedInArea = chunks.find((f) => /^sectionNavigator-.*\.js$/.test(f));
    expect(signedInArea).toBeDefined();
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
    expect(scripts).not.toContain(`/assets/${signedInArea}`);
    await page.context().close();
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
});
