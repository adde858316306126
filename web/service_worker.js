// The web build's service worker: starts the app without a connection and keeps the product
// pictures it showed. Bundled by scripts/lib/web_shell.mjs, which puts in the list of the build's
// files and the names between underscores (src/platform/app_shell/shell_names.json).
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

const SHELL = '/index.html';
/** How long a page waits for the network before the kept one answers. */
const NAVIGATION_PATIENCE_MS = 3000;
const PICTURES_KEPT = 300;
const PICTURE_DAYS = 14;

// A newer worker waits until the customer reloads; the first one takes the open page at once,
// so that the pictures it shows are kept too.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
clientsClaim();

function keptShell() {
  return matchPrecache(SHELL).then((response) => response ?? Response.error());
}

/** The network's page when it answers in time and well; else the kept one. */
async function page({ request }) {
  const fromNetwork = fetch(request).then(
    (response) => (response.status >= 500 ? keptShell() : response),
    () => keptShell(),
  );
  let timer;
  const patience = new Promise((resolve) => {
    timer = setTimeout(() => resolve(keptShell()), NAVIGATION_PATIENCE_MS);
  });
  try {
    return await Promise.race([fromNetwork, patience]);
  } finally {
    clearTimeout(timer);
  }
}

const apiPath = new RegExp(`^/(${__API_SEGMENTS__.join('|')})(/|$)`);
// Before the precache's route, which would answer "/" from the cache without asking.
registerRoute(new NavigationRoute(page, { denylist: [apiPath] }));

// The build's files: hashed names are kept for good, the rest by their revision.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Product pictures, public and addressed by product; claim photos (private, sent with a token)
// and every other API request go to the network untouched.
registerRoute(
  ({ url, request }) =>
    url.pathname.startsWith(__PICTURE_PATH__) && !request.headers.has('authorization'),
  new CacheFirst({
    cacheName: __PICTURE_CACHE__,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: PICTURES_KEPT,
        maxAgeSeconds: PICTURE_DAYS * 86400,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// Claim decisions pushed by the server (also while no tab is open), shown in the language the
// customer subscribed in, as the app's own notifications tell them. The texts are the app's,
// put in by the build: { title, line, statuses }.
const CLAIM_TEXTS = __CLAIM_PUSH_TEXTS__;

/** The payload of a push, or null when it has none or is no JSON. */
function pushPayload(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function fillIn(text, values) {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name) => values[name] ?? whole);
}

/** The notification for a claim's new status, or null for a payload that is none. */
function claimNotification(payload) {
  if (!payload || payload.type !== 'claim_status') return null;
  const { customer_id: customerId, lager_number: lagerNumber, status } = payload;
  if (typeof lagerNumber !== 'string' || lagerNumber === '') return null;
  const texts = CLAIM_TEXTS[payload.lang] ?? CLAIM_TEXTS.en;
  const statusText = texts.statuses[status];
  if (statusText === undefined) return null;
  return {
    title: texts.title,
    options: {
      body: fillIn(texts.line, { lagerNumber, status: statusText }),
      tag: `claim:${customerId}:${lagerNumber}`,
      data: { url: `/claims/${encodeURIComponent(lagerNumber)}` },
      icon: __CLAIM_PUSH_ICON__,
      lang: payload.lang,
    },
  };
}

self.addEventListener('push', (event) => {
  const shown = claimNotification(pushPayload(event));
  if (shown) event.waitUntil(self.registration.showNotification(shown.title, shown.options));
});

/** The app's window at `url`: an open one focused and taken there, else a new one. */
async function openFromNotification(url) {
  const target = new URL(url, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) {
    await self.clients.openWindow(target);
    return;
  }
  // Focus first, while the click still allows it; then the page of the claim.
  await open.focus().catch(() => {});
  if (open.url === target) return;
  // Only a page the worker controls can be taken elsewhere.
  await open.navigate(target).catch(() => self.clients.openWindow(target));
}

// A claim's decision shown while the page was hidden: its click opens the claim's page.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = event.notification.data && event.notification.data.url;
  event.waitUntil(openFromNotification(typeof url === 'string' ? url : '/'));
});
