// 100 markings waiting on the device, then the connection returns: the time from the browser's
// "online" until the outbox is empty, with the server holding all 100 (median of 5 runs, a fresh
// page each), and how many markings were lost (not on the server) or reached it more than once.
// Run: node_modules/.bin/node bench/outbox_drain.bench.mjs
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
const RUNS = 5;
const WAITING = 100;
const ORDER = 'OUTBOX-500';
const CUSTOMER = { email: 'outbox@example.com', password: 'Bench-Outbox-1' };
const API_PATH = /^\/(auth|order|product|claim)\//;
const MARKING = '/product/update_product_status';
const FIRST_LAGER = 400_000_000;

const lagersOfRun = (run) =>
  Array.from({ length: WAITING }, (_, i) => String(FIRST_LAGER + run * WAITING + i));

/** The seed data with one more customer, whose order has a fresh 100 products for each run. */
function benchSeed() {
  const seed = readSeedFile();
  seed.customers.push({
    key: 'outbox',
    ...CUSTOMER,
    name: 'Outbox Bench',
    company: 'Bench GmbH',
    customer_number: 19998,
  });
  seed.orders.push({
    customer: 'outbox',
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

async function measure(browser, run) {
  const context = await phoneContext(browser, ORIGIN);
  const page = await context.newPage();
  try {
    await signInOnFreshPage(page, CUSTOMER);
    await page.getByTestId('DashBoardScreen').waitFor({ timeout: 15_000 });

    // The API unreachable; the outbox holds 100 markings, as if scanned without a connection.
    const blockApi = (route) => route.abort('internetdisconnected');
    const isApi = (url) => API_PATH.test(url.pathname);
    await page.route(isApi, blockApi);
    const lagers = lagersOfRun(run);
    await page.evaluate(
      ({ lagers, order }) => {
        const customerId = JSON.parse(window.localStorage.getItem('prefs.userId')).v;
        lagers.forEach((lagerNumber, index) => {
          const entry = {
            customerId,
            lagerNumber,
            orderNumber: order,
            keptAt: Date.now(),
            seq: index + 1,
          };
          window.localStorage.setItem(
            `outbox.w.${customerId}.${lagerNumber}`,
            JSON.stringify(entry),
          );
        });
      },
      { lagers, order: ORDER },
    );
    await page.reload();
    await page
      .getByTestId('waiting_markings')
      .filter({ hasText: String(WAITING) })
      .waitFor({ timeout: 20_000 });

    // Markings that reached the server (tries that got no reply while offline do not count).
    const sent = new Map();
    page.on('response', (response) => {
      const request = response.request();
      if (new URL(request.url()).pathname !== MARKING) return;
      const lager = request.postDataJSON().lager_number;
      sent.set(lager, (sent.get(lager) ?? 0) + 1);
    });
    // Connection back: the browser goes offline and online again, with the API reachable.
    await context.setOffline(true);
    await page.unroute(isApi, blockApi);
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
    const time = await handle.jsonValue();
    const onServer = await scannedOnServer(context.request);
    const lost = lagers.filter((lager) => !onServer.has(lager)).length;
    const doubled = [...sent.values()].filter((count) => count > 1).length;
    const unknown = [...sent.keys()].filter((lager) => !lagers.includes(lager)).length;
    return { time, lost, doubled: doubled + unknown, reached: sent.size };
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
          `${result.lost} lost, ${result.doubled} reached the server twice`,
      );
      results.push(result);
    }
    const time = median(results.map((r) => r.time));
    const lost = results.reduce((sum, r) => sum + r.lost, 0);
    const doubled = results.reduce((sum, r) => sum + r.doubled, 0);
    console.log(
      `Chromium ${browser.version()}, web build from dist/, 390x844; ${WAITING} waiting markings.`,
    );
    console.log(
      `connection back to outbox empty, all on the server: median ${time.toFixed(0)} ms, ` +
        `slowest ${worst(results.map((r) => r.time)).toFixed(0)} ms (${RUNS} runs)`,
    );
    console.log(`lost: ${lost}, reached the server more than once: ${doubled} (all runs)`);

    emitMeta({ chromium: browser.version() });
    emitRow({
      figure: `${WAITING} waiting markings: connection back to all sent, median of ${RUNS}`,
      ours: { value: time, unit: 'ms' },
    });
    emitRow({
      figure: `${WAITING} waiting markings: lost, ${RUNS} runs`,
      ours: { value: lost, unit: 'count' },
      target: atMost(lost, 0, '0'),
    });
    emitRow({
      figure: `${WAITING} waiting markings: sent to the server more than once, ${RUNS} runs`,
      ours: { value: doubled, unit: 'count' },
      target: atMost(doubled, 0, '0'),
    });
    emitNote(
      `Waiting markings: ${WAITING} kept in the outbox with the API unreachable, then the browser ` +
        'goes offline and online with the API back; timed from the "online" event until the ' +
        'outbox is empty; the server then holds every one of them.',
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}

await main();
