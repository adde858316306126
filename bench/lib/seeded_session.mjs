// What the browser benchmarks of orders and markings share: the seed data with one more customer
// and their orders, the development backend serving the web build with Chromium, a signed-in
// page, and for the outbox the waiting markings, the API cut off and the drain once it is back.
import { readSeedFile } from '../../server/src/seed.ts';
import { startServer } from '../../server/src/main.ts';
import { launchChromium, signInOnFreshPage } from './browser.mjs';
import { assertPortFree } from './servers.mjs';
import { APP_WEB_ROOT, ensureAppBuild } from './web_build.mjs';

/**
 * The seed data with one more customer (`customer`: email and password) and their `orders`, each
 * `{ number, items }`, where `items(products)` gives the order's items from the seed's products.
 */
export function seedWithCustomer({ key, customer, name, customerNumber, orders }) {
  const seed = readSeedFile();
  seed.customers.push({
    key,
    ...customer,
    name,
    company: 'Bench GmbH',
    customer_number: customerNumber,
  });
  for (const { number, items } of orders) {
    seed.orders.push({
      customer: key,
      order_number: number,
      is_extra: false,
      items: items(seed.products),
    });
  }
  return seed;
}

/** Lager numbers from `first`, one item each, the seed's products in turn. */
export const consecutiveItems = (first, count) => (products) =>
  Array.from({ length: count }, (_, i) => ({
    lager_number: String(first + i),
    product: products[i % products.length].key,
  }));

/**
 * Builds the web app if needed, serves it with `seed` on `port` (with `staffKey`, when given, for
 * staff/decide_claim) and runs `measure(browser)`.
 */
export async function withSeededServer({ port, seed, staffKey }, measure) {
  ensureAppBuild();
  await assertPortFree(port);
  const server = await startServer({
    port,
    seed,
    webRoot: APP_WEB_ROOT,
    logRequests: false,
    staffKey,
  });
  let browser;
  try {
    browser = await launchChromium();
    return await measure(browser);
  } finally {
    await browser?.close();
    await server.close();
  }
}

/** Signs `customer` in on `page`, a fresh one; settles once `screen` shows. */
export async function signInUntil(page, customer, screen = 'DashBoardScreen') {
  await signInOnFreshPage(page, customer);
  await page.getByTestId(screen).waitFor({ timeout: 15_000 });
}

/** A new page of `context` with `customer` signed in, once `screen` shows. */
export async function signedInPage(context, customer, screen = 'DashBoardScreen') {
  const page = await context.newPage();
  await signInUntil(page, customer, screen);
  return page;
}

const API_PATH = /^\/(auth|order|product|claim)\//;
const MARKING = '/product/update_product_status';

/** `count` lager numbers from `first`, a fresh range for each run. */
export const lagersOfRun = (first, count, run) =>
  Array.from({ length: count }, (_, i) => String(first + run * count + i));

/** The lager numbers the server holds as scanned in `order` of `customer`. */
export async function scannedOnServer(request, customer, order) {
  const login = await request.post('/auth/login', {
    data: { ...customer, firebase_device_token: 'bench' },
  });
  const { auth_token: token, ca_customer_id: customerId } = await login.json();
  const reply = await request.post('/product/get_lagers_status', {
    data: { customer_id: customerId },
    headers: { Authorization: `Bearer ${token}` },
  });
  const orders = await reply.json();
  return new Set(orders.find((entry) => entry.order_number === order).is_scanned);
}

/** Keeps `lagers` of `order` as waiting records, as the outbox writes them, from inside `page`. */
export function keepWaiting(page, { lagers, order, firstSeq }) {
  return page.evaluate(
    ({ lagers, order, firstSeq }) => {
      const customerId = JSON.parse(window.localStorage.getItem('prefs.userId')).v;
      lagers.forEach((lagerNumber, index) => {
        const entry = {
          customerId,
          lagerNumber,
          orderNumber: order,
          keptAt: Date.now(),
          seq: firstSeq + index,
        };
        window.localStorage.setItem(`outbox.w.${customerId}.${lagerNumber}`, JSON.stringify(entry));
      });
    },
    { lagers, order, firstSeq },
  );
}

/** Makes the API unreachable for `target` (a page or a context); gives what lifts it again. */
export async function cutOffApi(target) {
  const isApi = (url) => API_PATH.test(url.pathname);
  const blockApi = (route) => route.abort('internetdisconnected');
  await target.route(isApi, blockApi);
  return () => target.unroute(isApi, blockApi);
}

/** Waits until each page shows `count` waiting markings. */
export async function showWaiting(pages, count) {
  for (const page of pages) {
    await page
      .getByTestId('waiting_markings')
      .filter({ hasText: String(count) })
      .waitFor({ timeout: 20_000 });
  }
}

/** Counts, from now on, the markings that reach the server through `target`, by lager number. */
export function countMarkings(target) {
  const sent = new Map();
  target.on('response', (response) => {
    const request = response.request();
    if (new URL(request.url()).pathname !== MARKING) return;
    const lager = request.postDataJSON().lager_number;
    sent.set(lager, (sent.get(lager) ?? 0) + 1);
  });
  return sent;
}

/**
 * The connection back: the browser goes offline, `lift` makes the API reachable, the browser goes
 * online again. The ms from the "online" event until the outbox is empty, as `page` sees it.
 */
export async function timeDrain(context, page, lift) {
  await context.setOffline(true);
  await lift();
  await page.evaluate(() => {
    window.__onlineAt = undefined;
    window.addEventListener('online', () => (window.__onlineAt = performance.now()), {
      once: true,
    });
  });
  await context.setOffline(false);
  const handle = await page.waitForFunction(
    () => {
      const empty = !Object.keys(window.localStorage).some((key) => key.startsWith('outbox.w.'));
      return empty && window.__onlineAt !== undefined && performance.now() - window.__onlineAt;
    },
    undefined,
    { polling: 5, timeout: 120_000 },
  );
  return handle.jsonValue();
}
