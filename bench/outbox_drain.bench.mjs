// 100 markings waiting on the device, then the connection returns: the time from the browser's
// "online" until the outbox is empty, with the server holding all 100 (median of 5 runs, a fresh
// page each), and how many markings were lost (not on the server) or reached it more than once.
// Run: node_modules/.bin/node bench/outbox_drain.bench.mjs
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
const RUNS = 5;
const WAITING = 100;
const ORDER = 'OUTBOX-500';
const CUSTOMER = { email: 'outbox@example.com', password: 'Bench-Outbox-1' };
const FIRST_LAGER = 400_000_000;

/** The seed data with one more customer, whose order has a fresh 100 products for each run. */
const benchSeed = () =>
  seedWithCustomer({
    key: 'outbox',
    customer: CUSTOMER,
    name: 'Outbox Bench',
    customerNumber: 19998,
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
    const page = await signedInPage(context, CUSTOMER);

    // The API unreachable; the outbox holds 100 markings, as if scanned without a connection.
    const lift = await cutOffApi(page);
    const lagers = lagersOfRun(FIRST_LAGER, WAITING, run);
    await keepWaiting(page, { lagers, order: ORDER, firstSeq: 1 });
    await page.reload();
    await showWaiting([page], WAITING);

    // Markings that reached the server (tries that got no reply while offline do not count).
    const sent = countMarkings(page);
    const time = await timeDrain(context, page, lift);
    const onServer = await scannedOnServer(context.request, CUSTOMER, ORDER);
    const lost = lagers.filter((lager) => !onServer.has(lager)).length;
    const doubled = [...sent.values()].filter((count) => count > 1).length;
    const unknown = [...sent.keys()].filter((lager) => !lagers.includes(lager)).length;
    return { time, lost, doubled: doubled + unknown, reached: sent.size };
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
  });
}

await main();
