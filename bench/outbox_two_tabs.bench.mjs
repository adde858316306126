// 100 markings waiting on the device, kept by two tabs of the web build (50 each, both open),
// then the connection returns: the time from the browser's "online" until the outbox is empty,
// how many markings were lost (not on the server) and how many reached it more than once (the
// tabs must take turns). Median of 3 runs, a fresh browser context each.
// Run: node_modules/.bin/node bench/outbox_two_tabs.bench.mjs
//   (needs port 1500 free, or OUTBOX_BENCH_PORT=<port> for another)
import { readSeedFile } from '../server/src/seed.ts';
import { startServer } from '../server/src/main.ts';
import { launchChromium, phoneContext, signInOnFreshPage } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { APP_PORT, assertPortFree } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';
import { APP_WEB_ROOT, ensureAppBuild } from './lib/web_build.mjs';

const PORT = Number(process.env.OUTBOX_BENCH_PORT ?? APP_PORT);
const ORIGIN = `https://localhost:${PORT}`;
const RUNS = 3;
const WAITING = 100;
const ORDER = 'OUTBOX-TABS-500';
const CUSTOMER = { email: 'outbox-tabs@example.com', password: 'Bench-Outbox-2' };
const API_PATH = /^\/(auth|order|product|claim)\//;
const MARKING = '/product/update_product_status';
const FIRST_LAGER = 410_000_000;

const lagersOfRun = (run) =>
  Array.from({ length: WAITING }, (_, i) => String(FIRST_LAGER + run * WAITING + i));

function benchSeed() {
  const seed = readSeedFile();
  seed.customers.push({
    key: 'outbox_tabs',
    ...CUSTOMER,
    name: 'Outbox Tabs Bench',
    company: 'Bench GmbH',
    customer_number: 19997,
  });
  seed.orders.push({
    customer: 'outbox_tabs',
    order_number: ORDER,
    is_extra: false,
    items: Array.from({ length: RUNS * WAITING }, (_, i) => ({
      lager_number: String(FIRST_LAGER + i),
      product: seed.products[i % seed.products.length].key,
    })),
  });
  return seed;
}

async function scannedOnServer(request) {
  const login = await request.post('/auth/login', {
    data: { ...CUSTOMER, firebase_device_token: 'bench' },
  });
  const { auth_token: token, ca_customer_id: customerId } = await login.json();
  const reply = await request.post('/product/get_lagers_status', {
    data: { customer_id: customerId },
    headers: { Authorization: `Bearer ${token}` },
  });
  const orders = await reply.json();
  return new Set(orders.find((order) => order.order_number === ORDER).is_scanned);
}

/** Keeps `lagers` as waiting records, as the outbox writes them, from inside `page`. */
function keepWaiting(page, lagers, firstSeq) {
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
    { lagers, order: ORDER, firstSeq },
  );
}

async function measure(browser, run) {
  const context = await phoneContext(browser, ORIGIN);
  try {
    const first = await context.newPage();
    await signInOnFreshPage(first, CUSTOMER);
    await first.getByTestId('DashBoardScreen').waitFor({ timeout: 15_000 });
    const second = await context.newPage();
    await second.goto('/');
    await second.getByTestId('DashBoardScreen').waitFor({ timeout: 20_000 });

    // The API unreachable; each tab keeps half of the markings, as if scanned without a connection.
    const isApi = (url) => API_PATH.test(url.pathname);
    const blockApi = (route) => route.abort('internetdisconnected');
    await context.route(isApi, blockApi);
    const lagers = lagersOfRun(run);
    await keepWaiting(first, lagers.slice(0, WAITING / 2), 1);
    await keepWaiting(second, lagers.slice(WAITING / 2), WAITING / 2 + 1);
    await Promise.all([first.reload(), second.reload()]);
    for (const tab of [first, second]) {
      await tab
        .getByTestId('waiting_markings')
        .filter({ hasText: String(WAITING) })
        .waitFor({ timeout: 20_000 });
    }

    const sent = new Map();
    context.on('response', (response) => {
      const request = response.request();
      if (new URL(request.url()).pathname !== MARKING) return;
      const lager = request.postDataJSON().lager_number;
      sent.set(lager, (sent.get(lager) ?? 0) + 1);
    });
    await context.setOffline(true);
    await context.unroute(isApi, blockApi);
    await first.evaluate(() => {
      window.__onlineAt = undefined;
      window.addEventListener('online', () => (window.__onlineAt = performance.now()), {
        once: true,
      });
    });
    await context.setOffline(false);
    const handle = await first.waitForFunction(
      () => {
        const empty = !Object.keys(window.localStorage).some((key) => key.startsWith('outbox.w.'));
        return empty && window.__onlineAt !== undefined && performance.now() - window.__onlineAt;
      },
      undefined,
      { polling: 5, timeout: 120_000 },
    );
    const time = await handle.jsonValue();
    // Give a tab that sends a second time the chance to show it.
    await first.waitForTimeout(1_000);
    const onServer = await scannedOnServer(context.request);
    const lost = lagers.filter((lager) => !onServer.has(lager)).length;
    const doubled = [...sent.values()].filter((count) => count > 1).length;
    return { time, lost, doubled, reached: sent.size };
  } finally {
    await context.close();
  }
}

async function main() {
  ensureAppBuild();
  await assertPortFree(PORT);
  const server = await startServer({
    port: PORT,
    seed: benchSeed(),
    webRoot: APP_WEB_ROOT,
    logRequests: false,
  });
  let browser;
  try {
    browser = await launchChromium();
    const results = [];
    for (let run = 0; run < RUNS; run += 1) {
      const result = await measure(browser, run);
      console.log(
        `run ${run + 1}: ${result.time.toFixed(0)} ms, ${result.reached} markings reached the server, ` +
          `${result.lost} lost, ${result.doubled} reached it more than once`,
      );
      results.push(result);
    }
    const time = median(results.map((r) => r.time));
    const lost = results.reduce((sum, r) => sum + r.lost, 0);
    const doubled = results.reduce((sum, r) => sum + r.doubled, 0);
    console.log(
      `Chromium ${browser.version()}, web build from dist/; ${WAITING} markings, two tabs.`,
    );
    console.log(
      `connection back to outbox empty: median ${time.toFixed(0)} ms, ` +
        `slowest ${worst(results.map((r) => r.time)).toFixed(0)} ms (${RUNS} runs)`,
    );
    console.log(`lost: ${lost}, reached the server more than once: ${doubled} (all runs)`);

    emitMeta({ chromium: browser.version() });
    emitRow({
      figure: `${WAITING} waiting markings in two tabs: connection back to all sent, median of ${RUNS}`,
      ours: { value: time, unit: 'ms' },
    });
    emitRow({
      figure: `${WAITING} waiting markings in two tabs: lost, ${RUNS} runs`,
      ours: { value: lost, unit: 'count' },
      target: atMost(lost, 0, '0'),
    });
    emitRow({
      figure: `${WAITING} waiting markings in two tabs: sent more than once, ${RUNS} runs`,
      ours: { value: doubled, unit: 'count' },
    });
    emitNote(
      `Two tabs: ${WAITING} markings kept in the outbox (half by each open tab) with the API ` +
        'unreachable, then the browser goes offline and online with the API back; timed from the ' +
        '"online" event until the outbox is empty. A second sending is taken as "already marked".',
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}

await main();
