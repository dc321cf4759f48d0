import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startServer } from '../server/app';
import type { PushSettings } from '../server/push';

export interface OperationInfo {
  operationName?: string;
  rootField?: string;
  variables?: unknown;
  userEmail?: string | null;
  replayed?: boolean;
}

export interface TestUser {
  email: string;
  password: string;
  token: string;
  firstName: string;
  lastName: string;
}

export interface Harness {
  baseUrl: string;
  operations: OperationInfo[];
  browser: Browser;
  server: Awaited<ReturnType<typeof startServer>>;
  newPage(): Promise<Page>;
  graphql(query: string, variables?: Record<string, unknown>, token?: string): Promise<GraphQLBody>;
  createUser(user?: Partial<Omit<TestUser, 'token'>> & { agreeTerms?: boolean }): Promise<TestUser>;
  close(): Promise<void>;
}

export interface GraphQLBody {
  data?: Record<string, unknown> | null;
  errors?: Array<{ message: string }>;
}

/** The chromium installed on this machine: CHROMIUM_PATH, else one on PATH. */
export function installedChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * The browser the tests drive: the installed chromium, else the headless chromium that the
 * @sparticuz/chromium package ships inside itself, so a fresh clone needs nothing installed by hand.
 * Never a browser downloaded at run time.
 */
export async function chromiumPath(): Promise<string> {
  const installed = installedChromium();
  if (installed) return installed;
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

let counter = 0;

export async function startHarness(options: { devGoogleSignIn?: boolean; push?: PushSettings } = {}): Promise<Harness> {
  const staticDir = resolve(process.env.E2E_DIST ?? 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`no built app in ${staticDir}: run the web build first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const operations: OperationInfo[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    devGoogleSignIn: options.devGoogleSignIn ?? false,
    ...(options.push ? { push: options.push } : {}),
    onOperation: (info) => operations.push(info),
  });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    // Playwright's own arguments, also for the packaged build: the package's serverless ones
    // would turn off the isolation that service workers need.
    // The sandbox cannot start as root (as in CI); elsewhere it stays on.
    args: isRoot ? ['--no-sandbox'] : [],
  });
  const baseUrl = server.url.replace(/\/$/, '');

  const graphql = async (query: string, variables: Record<string, unknown> = {}, token?: string) => {
    const res = await fetch(`${baseUrl}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as GraphQLBody;
  };

  return {
    baseUrl,
    operations,
    browser,
    server,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
      // Notifications allowed, as by a user who said yes: headless Chromium refuses every question,
      // and the app would then say so in an alert over the screen.
      await context.grantPermissions(['notifications'], { origin: baseUrl });
      return context.newPage();
    },
    graphql,
    async createUser(user = {}) {
      counter += 1;
      const u = {
        email: user.email ?? `user${Date.now().toString(36)}${counter}@example.com`,
        password: user.password ?? 'secret-pass-1',
        firstName: user.firstName ?? 'Test',
        lastName: user.lastName ?? 'User',
      };
      const signup = await graphql(
        `mutation Signup($firstName: String!, $lastName: String!, $email: String!, $password: String!) {
          signup(firstName: $firstName, lastName: $lastName, email: $email, password: $password) { token }
        }`,
        u,
      );
      const token = (signup.data?.signup as { token?: string } | null)?.token;
      if (!token) throw new Error('signup failed: ' + JSON.stringify(signup.errors ?? signup.data));
      if (user.agreeTerms !== false) {
        const agreed = await graphql('mutation { tncAgreed { email } }', {}, token);
        if (agreed.errors) throw new Error('tncAgreed failed: ' + JSON.stringify(agreed.errors));
      }
      return { ...u, token };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's key-value store (IndexedDB "velmora", store "entries") as plain entries. */
export async function readAppStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolveEntries, reject) => {
        const open = indexedDB.open('velmora', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readonly');
          const store = tx.objectStore('entries');
          const out: Record<string, string> = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c) {
              out[String(c.key)] = String(c.value);
              c.continue();
            } else {
              db.close();
              resolveEntries(out);
            }
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

async function writeAppStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((done, reject) => {
        const open = indexedDB.open('velmora', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('entries').put(v, k);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/**
 * Answers the store-rating prompt for good, so a journey with several launches is not
 * interrupted by it at whichever launch its count happens to reach.
 */
export async function declineRatingPrompt(page: Page): Promise<void> {
  await writeAppStore(page, { RATING_PROMPT: JSON.stringify({ positiveEvents: 1, answer: 'decline' }) });
}

/**
 * Opens the app as a signed-in user would find it: the token stored, the
 * cache schema current. Waits until the Task section's header shows.
 */
export async function openSignedIn(page: Page, h: Harness, token: string): Promise<void> {
  await openWithToken(page, h, token);
  await page.getByLabel('Menu').first().waitFor({ timeout: 30000 });
}

/** Opens the app with the token stored and the cache schema current, on whatever screen the splash picks. */
export async function openWithToken(page: Page, h: Harness, token: string): Promise<void> {
  await page.goto(h.baseUrl + '/');
  // The first launch's gate has finished its reset once the splash has led to the intro; a token
  // written before then would be removed by it.
  await page.getByText('Get Started', { exact: true }).first().waitFor({ timeout: 30000 });
  expect((await readAppStore(page))['cache-schema-version']).toBe('1.9.2');
  await writeAppStore(page, { AUTH_TOKEN: token });
  await page.reload();
}

export interface DeviceState {
  notifications: Array<Record<string, unknown>>;
  calendar: { calendars?: unknown[]; events?: Array<Record<string, unknown>> } | null;
  sharedStorage: string | null;
}

/** What the device was asked to do, as the web facilities record it. */
export async function readDeviceState(page: Page): Promise<DeviceState> {
  return page.evaluate(() => {
    const parse = (key: string): unknown => {
      const text = localStorage.getItem(key);
      return text === null ? null : JSON.parse(text);
    };
    return {
      notifications: (parse('device.notifications') as Array<Record<string, unknown>> | null) ?? [],
      calendar: parse('device.calendar') as DeviceState['calendar'],
      sharedStorage: localStorage.getItem('device.sharedStorage'),
    };
  });
}
