import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptPush, newSubscription, startPushService, type BrowserSubscription, type StandInPushService } from '../server/test/pushService';
import { openSignedIn, readDeviceState, startHarness, type Harness, type TestUser } from './harness';

// Reminders as the browser shows them: through the service worker's registration, from the page
// while it is open and from a push while it is closed. No push service is reachable from here, so
// the browser cannot make a real subscription: the tests hand the page one of a stand-in push
// service on loopback, whose keys they hold, and deliver the pushes to the worker over CDP.

let h: Harness;
let pushService: StandInPushService;

beforeAll(async () => {
  pushService = await startPushService();
  h = await startHarness({ push: { origins: pushService.origin, tickMs: 500 } });
  // The packaged headless shell, used when no chromium is installed, refuses notifications
  // whatever it is granted: these journeys say so at once instead of timing out one by one.
  const context = await h.browser.newContext();
  await context.grantPermissions(['notifications'], { origin: h.baseUrl });
  const page = await context.newPage();
  await page.goto(h.baseUrl + '/dev/google-sign-in');
  const permission = await page.evaluate(() => Notification.permission);
  await context.close();
  if (permission !== 'granted') {
    throw new Error(`this browser (${h.browser.version()}) does not show notifications; install chromium or set CHROMIUM_PATH to run the reminder journeys`);
  }
});

afterAll(async () => {
  await h?.close();
  await pushService?.close();
});

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
  url?: string;
}

interface LoggedShowing {
  tag: string;
  title: string;
  body: string;
}

interface Showings {
  /** Every showing so far, in order of tag; one shown again counts twice. */
  seen(): Promise<ShownNotification[]>;
  /** What the browser logged, for a failure report. */
  logged: LoggedShowing[];
}

/**
 * Every notification the pages and the worker of `page`'s context show, from the browser's own
 * log of displayed notifications. The registration's list is no record of them: asked while a
 * notification is being shown, the browser can drop that one from the list for good, and it
 * takes each one down by itself some 25 s after showing it. So the registration is asked once
 * per showing, after the log has it, only for what the log leaves out: the icon and the section.
 */
async function recordShowings(page: Page): Promise<Showings> {
  const cdp = await page.context().newCDPSession(page);
  const logged: LoggedShowing[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: e }) => {
    if (e.service !== 'notifications' || e.eventName !== 'Notification displayed') return;
    const meta = new Map(e.eventMetadata.map(({ key, value }) => [key, value]));
    logged.push({ tag: e.instanceId, title: meta.get('Title') ?? '', body: meta.get('Body') ?? '' });
  });
  await cdp.send('BackgroundService.startObserving', { service: 'notifications' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'notifications' });
  const seen: ShownNotification[] = [];
  return {
    logged,
    async seen() {
      while (seen.length < logged.length) {
        const { tag, title, body } = logged[seen.length];
        const listed = await page.evaluate(async (t) => {
          const registration = await navigator.serviceWorker.getRegistration();
          return ((await registration?.getNotifications({ tag: t })) ?? []).map((n) => ({
            icon: n.icon,
            url: (n.data as { url?: string } | null)?.url,
          }));
        }, tag);
        seen.push({ title, body, tag, ...(listed[0] ?? { icon: '(not listed)' }) });
      }
      return [...seen].sort((a, b) => a.tag.localeCompare(b.tag));
    },
  };
}

/** The worker registrations, shown notifications and reminder state the pages see, for a failure report. */
async function whatTheBrowserHolds(pages: Page[]): Promise<unknown[]> {
  const look = (page: Page) =>
    page
      .evaluate(async () => {
        const registrations = await navigator.serviceWorker.getRegistrations();
        const stored = await new Promise<unknown>((resolve) => {
          const open = indexedDB.open('velmora-reminders');
          open.onerror = () => resolve(String(open.error));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('shown')) return resolve('no shown store');
            const all = db.transaction('shown').objectStore('shown').getAll();
            all.onsuccess = () => resolve(all.result);
            all.onerror = () => resolve(String(all.error));
          };
        });
        return {
          url: location.href,
          permission: Notification.permission,
          controller: navigator.serviceWorker.controller?.scriptURL ?? null,
          registrations: await Promise.all(
            registrations.map(async (r) => ({
              scope: r.scope,
              active: r.active?.state ?? null,
              waiting: r.waiting?.state ?? null,
              installing: r.installing?.state ?? null,
              shown: (await r.getNotifications()).map((n) => `${n.tag}: ${n.body}`),
            })),
          ),
          scheduled: localStorage.getItem('device.notifications'),
          shownRecord: stored,
        };
      })
      .catch((error: unknown) => String(error));
  return Promise.all(pages.map(look));
}

/** Prints what the browser logged and holds when a journey saw too little, for the failure report. */
async function reportFailure(journey: string, showings: Showings, pages: Page[], extra: Record<string, unknown> = {}): Promise<void> {
  const held = await whatTheBrowserHolds(pages);
  console.log(`${journey} failed; the browser held:`, JSON.stringify({ ...extra, logged: showings.logged, pages: held }, null, 1));
}

async function newContext(granted: boolean): Promise<BrowserContext> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  if (granted) await context.grantPermissions(['notifications'], { origin: h.baseUrl });
  return context;
}

/** A page of the app's origin that is not the app: the app is closed, its storage reachable. */
async function outsideTheApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.baseUrl + '/dev/google-sign-in');
  return page;
}

async function createReminderTask(user: TestUser, description: string, at: Date): Promise<void> {
  const body = await h.graphql(
    `mutation ($createdOn: String!, $description: String!, $reminderTime: String!) {
      createTask(createdOn: $createdOn, description: $description, createdFor: "", reminderFlag: true,
        reminderTime: $reminderTime, priority: "Medium Priority", repeatType: "custom") { id }
    }`,
    { createdOn: new Date().toISOString(), description, reminderTime: at.toISOString() },
    user.token,
  );
  if (body.errors) throw new Error(JSON.stringify(body.errors));
}

async function scheduledId(page: Page, message: string): Promise<string> {
  await expect.poll(async () => (await readDeviceState(page)).notifications.some((n) => n.message === message), { timeout: 30000 }).toBe(true);
  return String((await readDeviceState(page)).notifications.find((n) => n.message === message)?.id);
}

/**
 * Hands a push to the app's worker. The worker may have been stopped with the app's page and
 * must start again first, which on a loaded machine takes longer than a poll's default second;
 * the waits after a push allow for that.
 */
async function deliverPush(page: Page, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Each update reports a registration's state anew; only its latest state counts.
  const registrations = new Map<string, boolean>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => e.registrations.forEach((r) => registrations.set(r.registrationId, r.isDeleted)));
  await cdp.send('ServiceWorker.enable');
  const live = () => [...registrations].find(([, deleted]) => !deleted)?.[0];
  await expect.poll(live, { timeout: 15000 }).toBeDefined();
  const registrationId = live()!;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: h.baseUrl, registrationId, data: JSON.stringify(payload) });
}

// The browser runs in this process's time zone.
function twelveHour(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours() % 12 || 12)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

describe('reminders in the browser', () => {
  it('asks for notification permission when the first reminder is scheduled, not before', async () => {
    const context = await newContext(false);
    await context.addInitScript(() => {
      const ask = Notification.requestPermission.bind(Notification);
      (window as unknown as { asks: number }).asks = 0;
      Notification.requestPermission = () => {
        (window as unknown as { asks: number }).asks += 1;
        return ask();
      };
    });
    const user = await h.createUser();
    const page = await context.newPage();
    await openSignedIn(page, h, user.token);
    await page.getByPlaceholder('I want to ...').waitFor();
    expect(await page.evaluate(() => (window as unknown as { asks: number }).asks)).toBe(0);

    // The next launch brings a reminder from the server.
    await createReminderTask(user, 'Call the bank', new Date(Date.now() + 60 * 60 * 1000));
    await page.reload();
    await scheduledId(page, 'Call the bank');
    await expect.poll(() => page.evaluate(() => (window as unknown as { asks: number }).asks)).toBe(1);
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

    await context.grantPermissions(['notifications'], { origin: h.baseUrl });
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await context.close();
  });

  it('a reminder due while the page is open is shown through the service worker registration', async () => {
    const context = await newContext(true);
    const user = await h.createUser();
    await createReminderTask(user, 'Take the bins out', new Date(Date.now() + 20000));
    const page = await context.newPage();
    const showings = await recordShowings(page);
    await openSignedIn(page, h, user.token);
    const id = await scheduledId(page, 'Take the bins out');
    await expect.poll(() => showings.seen(), { timeout: 60000, interval: 500 }).toEqual([
      { title: 'Velmora', body: 'Take the bins out', tag: id, icon: h.baseUrl + '/icon-192.png', url: '/tasks' },
    ]);
    await context.close();
  });

  it('a push to the closed app is shown by the worker and not again at the next launch; a reminder nobody showed is reported as missed', async () => {
    const context = await newContext(true);
    // One visit installs the worker.
    const first = await context.newPage();
    await first.goto(h.baseUrl + '/');
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    // Its launch has set up local state once the intro shows; closed earlier, the next launch
    // would find none and start afresh, dropping the reminders this test plants.
    await first.getByText('Get Started', { exact: true }).first().waitFor({ timeout: 30000 });
    await first.close();

    const outside = await outsideTheApp(context);
    const showings = await recordShowings(outside);
    const pushedAt = new Date(Date.now() - 5 * 60 * 1000).toISOString();
    const missedAt = new Date(Date.now() - 3 * 60 * 1000).toISOString();
    await outside.evaluate(
      (entries) => localStorage.setItem('device.notifications', JSON.stringify(entries)),
      [
        { id: '11112222', message: 'Pay the rent', date: pushedAt, kind: 'task' },
        { id: '3344', message: 'Medicine: Aspirin', date: missedAt, kind: 'medicine' },
      ],
    );
    await deliverPush(outside, { title: 'Velmora', body: 'Pay the rent', tag: '11112222', url: '/tasks', due: pushedAt });
    const pushed = { title: 'Velmora', body: 'Pay the rent', tag: '11112222', icon: h.baseUrl + '/icon-192.png', url: '/tasks' };
    const app = await context.newPage();
    const said: string[] = [];
    app.on('console', (m) => said.push(`${m.type()}: ${m.text()}`));
    app.on('pageerror', (e) => said.push(`pageerror: ${e.message}`));
    const report = (when: string) => async (error: unknown) => {
      await reportFailure(`closed-app reminder journey ${when}`, showings, [app, outside], { said });
      throw error;
    };
    await expect.poll(() => showings.seen(), { timeout: 15000 }).toEqual([pushed]).catch(report('before the launch'));

    await app.goto(h.baseUrl + '/');
    const missed = { title: 'Velmora', body: `Missed at ${twelveHour(missedAt)}: Medicine: Aspirin`, tag: '3344', icon: h.baseUrl + '/icon-192.png', url: '/medicine' };
    await expect.poll(() => showings.seen(), { timeout: 30000 }).toEqual([pushed, missed]).catch(report('at the launch'));
    // Had the launch shown the pushed reminder again, it would be seen twice by now.
    await expect.poll(async () => (await readDeviceState(app)).notifications, { timeout: 15000 }).toEqual([]);
    expect(await showings.seen()).toEqual([pushed, missed]);
    await context.close();
  });

  it('the schedule reaches the server with the supplied subscription, and its push is shown by the worker', async () => {
    const subscription: BrowserSubscription = newSubscription(pushService.origin);
    const context = await newContext(true);
    // Stands in for the browser's push service registration, which cannot be reached from here.
    await context.addInitScript((json: string) => {
      let held: PushSubscription | null = null;
      PushManager.prototype.getSubscription = async () => held;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = options?.applicationServerKey as ArrayBuffer | Uint8Array;
        held = {
          endpoint: JSON.parse(json).endpoint,
          options: { applicationServerKey: key instanceof Uint8Array ? key.slice().buffer : key, userVisibleOnly: true },
          toJSON: () => JSON.parse(json),
          unsubscribe: async () => ((held = null), true),
        } as unknown as PushSubscription;
        return held;
      };
    }, subscription.json);

    const user = await h.createUser();
    // Far enough ahead that the app is closed before it falls due, however slowly a loaded machine opens it.
    await createReminderTask(user, 'Water the plants', new Date(Date.now() + 60000));
    const page = await context.newPage();
    const mirrored: Array<{ subscription: string; entries: Array<{ id: string; kind: string | null }> }> = [];
    page.on('request', (request) => {
      const body = request.postDataJSON() as { operationName?: string; variables?: (typeof mirrored)[number] } | null;
      if (body?.operationName === 'SetReminderSchedule' && body.variables) mirrored.push(body.variables);
    });
    await openSignedIn(page, h, user.token);
    const id = await scheduledId(page, 'Water the plants');
    await expect
      .poll(() => mirrored.some((m) => m.subscription === subscription.json && m.entries.some((e) => e.id === id && e.kind === 'task')))
      .toBe(true);
    // Writes go out one at a time, so the token's may still wait behind the schedule's.
    await expect.poll(() => h.operations.filter((o) => o.userEmail === user.email).map((o) => o.operationName)).toContain('AddToken');

    // The app is closed when its reminder falls due.
    const outside = await outsideTheApp(context);
    const showings = await recordShowings(outside);
    await page.close();
    await expect.poll(() => pushService.received.filter((p) => p.path === subscription.path).length, { timeout: 75000, interval: 500 }).toBe(1);
    const payload = decryptPush(subscription, pushService.received.find((p) => p.path === subscription.path)!.body);
    expect(payload).toMatchObject({ title: 'Velmora', body: 'Water the plants', tag: id, url: '/tasks' });

    await deliverPush(outside, payload);
    await expect
      .poll(() => showings.seen(), { timeout: 15000 })
      .toEqual([{ title: 'Velmora', body: 'Water the plants', tag: id, icon: h.baseUrl + '/icon-192.png', url: '/tasks' }])
      .catch(async (error: unknown) => {
        await reportFailure('pushed reminder journey', showings, [outside]);
        throw error;
      });
    await context.close();
  }, 150000);
});
