// A claim decision reaching the customer's open web app. (a) A decision made through
// staff/decide_claim while the app shows the dashboard: the time until its notice shows, median
// and worst of 5, the decisions made at 0, 12, 24, 36 and 48 s after one of the app's reads of
// the claim list (the app reads every 60 s). (b) A decision made while the page is hidden (no
// notification permission, so the app does not read): the time from the page shown again to the
// notice, median and worst of 5. (c) What the minute's read of a list of 20 claims costs.
// Run: node_modules/.bin/node bench/claim_decisions.bench.mjs
//   (needs port 1500 free, or BENCH_PORT=<port> for another)
import { phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { seedWithCustomer, signInUntil, withSeededServer } from './lib/seeded_session.mjs';
import { APP_PORT } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';

const PORT = APP_PORT;
const ORIGIN = `https://localhost:${PORT}`;
const STAFF_KEY = 'bench-staff-key-0123456789abcdefghijklmnopqrstuvwxyz';
const CUSTOMER = { email: 'claims@example.com', password: 'Bench-Claims-1' };
const CLAIMS = 20;
const RUNS = 5;
const OFFSETS_MS = [0, 12_000, 24_000, 36_000, 48_000];
const OPEN_TARGET_MS = 60_000;
const FOREGROUND_TARGET_MS = 2_000;
const CLAIM_LIST = '/claim/get_customer_claim_data';
const lagerOf = (i) => String(420000001 + i);

/** One more customer whose order holds 20 delivered products, each with a pending claim. */
function benchSeed() {
  return seedWithCustomer({
    key: 'claims',
    customer: CUSTOMER,
    name: 'Claim Bench',
    customerNumber: 19996,
    orders: [
      {
        number: 'CLAIM-BENCH',
        items: (products) =>
          Array.from({ length: CLAIMS }, (_, i) => ({
            lager_number: lagerOf(i),
            product: products[i % products.length].key,
            scanned_at: '2025-02-20T13:42:00Z',
            claim: { status: 'pending', answers: ['Yes', 'No', 'No', 'No'] },
          })),
      },
    ],
  });
}

const sum = (values) => values.reduce((total, n) => total + n, 0);
const headerBytes = (headers) =>
  sum(headers.map(({ name, value }) => name.length + value.length + 4));

async function main() {
  const served = { port: PORT, seed: benchSeed(), staffKey: STAFF_KEY };
  await withSeededServer(served, async (browser) => {
    const context = await phoneContext(browser, ORIGIN);
    // The page's visibility as the benchmark sets it: a tab behind another.
    await context.addInitScript(() => {
      Object.defineProperty(document, 'visibilityState', {
        get: () => (window.benchHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { get: () => window.benchHidden === true });
    });
    const page = await context.newPage();
    const reads = [];
    let readWaiters = [];
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== CLAIM_LIST) return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      const request = response.request();
      reads.push({
        at: Date.now(),
        body: body.length,
        headers:
          headerBytes(await response.headersArray()) +
          headerBytes(await request.headersArray()) +
          (request.postData() ?? '').length,
      });
      for (const wake of readWaiters) wake();
      readWaiters = [];
    });
    const nextRead = () => new Promise((resolve) => readWaiters.push(resolve));

    const firstRead = nextRead();
    await signInUntil(page, CUSTOMER);
    await firstRead;

    const login = await context.request.post('/auth/login', {
      data: { ...CUSTOMER, firebase_device_token: 'bench' },
    });
    const { ca_customer_id: customerId } = await login.json();
    const decide = async (lager, decision = 'accepted') => {
      const reply = await context.request.post('/staff/decide_claim', {
        headers: { 'X-Staff-Key': STAFF_KEY },
        data: { lager_number: lager, customer_id: customerId, decision },
      });
      if (!reply.ok()) throw new Error(`decide_claim ${lager}: ${reply.status()}`);
    };
    const notice = page.getByTestId('ClaimStatusNotice');
    const noticeFor = async (lager, timeout) => {
      await notice.filter({ hasText: lager }).waitFor({ timeout });
      const shownAt = Date.now();
      await page.getByTestId('ClaimStatusNoticeDismiss').click();
      await notice.waitFor({ state: 'detached' });
      return shownAt;
    };

    const openTimes = [];
    for (let run = 0; run < RUNS; run += 1) {
      await nextRead();
      await page.waitForTimeout(OFFSETS_MS[run]);
      const decidedAt = Date.now();
      await decide(lagerOf(run));
      openTimes.push((await noticeFor(lagerOf(run), 90_000)) - decidedAt);
      console.log(
        `open app, decided ${OFFSETS_MS[run] / 1000} s after a read: notice after ${openTimes.at(-1)} ms`,
      );
    }

    const foregroundTimes = [];
    for (let run = 0; run < RUNS; run += 1) {
      const lager = lagerOf(RUNS + run);
      await page.evaluate(() => {
        window.benchHidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await decide(lager);
      await page.waitForTimeout(3_000);
      const shownAt = Date.now();
      await page.evaluate(() => {
        window.benchHidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
      });
      foregroundTimes.push((await noticeFor(lager, 30_000)) - shownAt);
      console.log(`back in front after a decision: notice after ${foregroundTimes.at(-1)} ms`);
    }

    const last = reads.at(-1);
    const perMinute = last.body + last.headers;
    await context.close();

    console.log(`Chromium ${browser.version()}, web build from dist/, 390x844.`);
    console.log(
      `decision to notice, open app: median ${median(openTimes)} ms, worst ${worst(openTimes)} ms ` +
        `(${RUNS} runs, target ≤ ${OPEN_TARGET_MS} ms)`,
    );
    console.log(
      `page shown again to notice: median ${median(foregroundTimes)} ms, worst ` +
        `${worst(foregroundTimes)} ms (${RUNS} runs, target ≤ ${FOREGROUND_TARGET_MS} ms)`,
    );
    console.log(
      `claim list of ${CLAIMS} claims read once a minute: ${perMinute} bytes a minute ` +
        `(${last.body} of reply body, ${last.headers} of headers and request body)`,
    );

    emitMeta({ chromium: browser.version() });
    emitRow({
      figure: `claim decided to notice in the open app, median of ${RUNS}`,
      ours: { value: median(openTimes), unit: 'ms' },
    });
    emitRow({
      figure: `claim decided to notice in the open app, worst of ${RUNS}`,
      ours: { value: worst(openTimes), unit: 'ms' },
      target: atMost(worst(openTimes), OPEN_TARGET_MS, '60 s'),
    });
    emitRow({
      figure: `claim decided while hidden: page shown to notice, worst of ${RUNS}`,
      ours: { value: worst(foregroundTimes), unit: 'ms' },
      target: atMost(worst(foregroundTimes), FOREGROUND_TARGET_MS, '2 s'),
    });
    emitRow({
      figure: `claim list of ${CLAIMS} claims read each minute: bytes a minute`,
      ours: { value: perMinute, unit: 'bytes' },
    });
    emitNote(
      'Claim decisions: decided through staff/decide_claim at 0, 12, 24, 36 and 48 s after one of ' +
        "the app's minute reads of the claim list, timed to the notice shown; the hidden page is " +
        'emulated (document.visibilityState), timed from shown again to the notice. Bytes a ' +
        "minute: one read's reply body, headers both ways and request body, uncompressed.",
    );
  });
}

await main();
