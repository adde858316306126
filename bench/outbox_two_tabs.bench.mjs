// 100 markings waiting on the device, kept by two tabs of the web build (50 each, both open),
// then the connection returns: the time from the browser's "online" until the outbox is empty,
// how many markings were lost (not on the server) and how many reached it more than once (the
// tabs must take turns). Median of 3 runs, a fresh browser context each.
// Run: node_modules/.bin/node bench/outbox_two_tabs.bench.mjs
//   (needs port 1500 free, or OUTBOX_BENCH_PORT=<port> for another)
import { phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import {
  consecutiveItems,
  countMarkings,
  cutOffApi,
  keepWaiting,
  lagersOfRun,
  scannedOnServer,
  seedWithCustomer,
  showWaiting,
  signedInPage,
  timeDrain,
  withSeededServer,
} from './lib/seeded_session.mjs';
import { APP_PORT } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';

const PORT = Number(process.env.OUTBOX_BENCH_PORT ?? APP_PORT);
const ORIGIN = `https://localhost:${PORT}`;
const RUNS = 3;
const WAITING = 100;
const ORDER = 'OUTBOX-TABS-500';
const CUSTOMER = { email: 'outbox-tabs@example.com', password: 'Bench-Outbox-2' };
const FIRST_LAGER = 410_000_000;

const benchSeed = () =>
  seedWithCustomer({
    key: 'outbox_tabs',
    customer: CUSTOMER,
    name: 'Outbox Tabs Bench',
    customerNumber: 19997,
    orders: [
      {
        number: ORDER,
        items: consecutiveItems(FIRST_LAGER, RUNS * WAITING),
      },
    ],
  });

async function measure(browser, run) {
  const context = await phoneContext(browser, ORIGIN);
  try {
    const first = await signedInPage(context, CUSTOMER);
    const second = await context.newPage();
    await second.goto('/');
    await second.getByTestId('DashBoardScreen').waitFor({ timeout: 20_000 });

    // The API unreachable; each tab keeps half of the markings, as if scanned without a connection.
    const lift = await cutOffApi(context);
    const lagers = lagersOfRun(FIRST_LAGER, WAITING, run);
    const half = WAITING / 2;
    await keepWaiting(first, { lagers: lagers.slice(0, half), order: ORDER, firstSeq: 1 });
    await keepWaiting(second, { lagers: lagers.slice(half), order: ORDER, firstSeq: half + 1 });
    await Promise.all([first.reload(), second.reload()]);
    await showWaiting([first, second], WAITING);

    const sent = countMarkings(context);
    const time = await timeDrain(context, first, lift);
    // Give a tab that sends a second time the chance to show it.
    await first.waitForTimeout(1_000);
    const onServer = await scannedOnServer(context.request, CUSTOMER, ORDER);
    const lost = lagers.filter((lager) => !onServer.has(lager)).length;
    const doubled = [...sent.values()].filter((count) => count > 1).length;
    return { time, lost, doubled, reached: sent.size };
  } finally {
    await context.close();
  }
}

async function main() {
  await withSeededServer({ port: PORT, seed: benchSeed() }, async (browser) => {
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
  });
}

await main();
