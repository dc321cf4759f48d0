import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { dueOccurrence, NOTIFICATION_ICON, NOTIFICATION_TITLE } from '../notifications/occurrence';
import { claimPushShowing, claimShowing, scheduledEntry } from '../notifications/shownRecord';
import { PUSH_SUBSCRIPTION_CHANGED } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

// Not in TypeScript's worker types yet.
interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

// Take over the page on the first visit, so a reload without network already starts from the cache.
self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// GraphQL answers are the server's, never the worker's: only navigations fall back to the shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/graphql/, /^\/dev\//] }));

interface PushPayload {
  title?: string;
  body?: string;
  tag?: string;
  url?: string;
  /** When this showing was due (ISO text). */
  due?: string;
}

function payloadOf(data: PushMessageData | null): PushPayload {
  if (!data) return {};
  try {
    return data.json() as PushPayload;
  } catch {
    return { body: data.text() };
  }
}

/** Whether this worker is the first to show the reminder; a record it cannot read does not silence it. */
async function firstToShow(tag: string, dueText: string | undefined, now: number): Promise<boolean> {
  try {
    const due = dueText === undefined ? NaN : Date.parse(dueText);
    if (!Number.isNaN(due)) return await claimShowing(tag, due, now);
    // Without the time it was due: the occurrence the schedule copy names.
    const entry = await scheduledEntry(tag);
    return entry ? await claimShowing(tag, dueOccurrence(entry, now), now) : await claimPushShowing(tag, now);
  } catch (error) {
    console.log('Shown reminders could not be read: ' + String(error));
    return true;
  }
}

async function showPushed(payload: PushPayload): Promise<void> {
  const now = Date.now();
  if (payload.tag && !(await firstToShow(payload.tag, payload.due, now))) return;
  await self.registration.showNotification(payload.title || NOTIFICATION_TITLE, {
    body: payload.body ?? '',
    tag: payload.tag,
    icon: NOTIFICATION_ICON,
    data: { url: payload.url || '/' },
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPushed(payloadOf(event.data)));
});

/** Focuses an open window of the app and moves it to the section, or opens the app there. */
async function openSection(path: string): Promise<void> {
  const target = new URL(path, self.location.origin);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (!open) {
    await self.clients.openWindow(target.href);
    return;
  }
  const focused = await open.focus();
  if (new URL(focused.url).pathname === target.pathname) return;
  try {
    await focused.navigate(target.href);
  } catch {
    // A window this worker does not control cannot be moved; open the section beside it.
    await self.clients.openWindow(target.href);
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data as { url?: string } | null)?.url ?? '/';
  event.waitUntil(openSection(url));
});

async function renewSubscription(event: PushSubscriptionChangeEvent): Promise<void> {
  const key = event.oldSubscription?.options.applicationServerKey;
  if (!event.newSubscription && key) {
    await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }
  // An open page sends the new subscription at once; otherwise the next launch does.
  const windows = await self.clients.matchAll({ type: 'window' });
  windows.forEach((client) => client.postMessage({ type: PUSH_SUBSCRIPTION_CHANGED }));
}

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as PushSubscriptionChangeEvent;
  change.waitUntil(renewSubscription(change));
});
