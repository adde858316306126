// Claims with photos on a phone's uplink. (a) A 4000x3000 camera-like JPEG of about 4 MB, picked
// on the claim screen: the time until the app has made it small (its thumbnail shows), median of
// 5, and its size after. (b) Three such photos on a claim under Chromium's network emulation
// (150 ms round trip, 750 kbit/s up, 4 Mbit/s down): the time from the claim accepted to all
// three stored on the server, beside the time the three full-size files would need at 750 kbit/s
// (computed from their bytes).
// Run: node_modules/.bin/node bench/claim_photos.bench.mjs
//   (needs port 1500 free, or PHOTO_BENCH_PORT=<port> for another)
import { readSeedFile } from '../server/src/seed.ts';
import { phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { signedInPage, withSeededServer } from './lib/seeded_session.mjs';
import { APP_PORT } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';

const PORT = Number(process.env.PHOTO_BENCH_PORT ?? APP_PORT);
const ORIGIN = `https://localhost:${PORT}`;
const RUNS = 5;
const PHOTOS = 3;
/**
 * ORDER and LAGER are matched as text in openClaimScreen, so each must appear in just one tile or
 * row of this customer's lists.
 */
const ORDER = 'PHOTO-BENCH';
const LAGER = '410000001';
const CUSTOMER = { email: 'photos@example.com', password: 'Bench-Photos-1' };
/**
 * Plain milliseconds and bits per second. DevTools takes throughput in bytes per second, so
 * measureUpload divides the two rates by 8, while main uses the uplink rate in bits to compute the
 * full-size time.
 */
const LATENCY_MS = 150;
const UP_BITS_PER_S = 750_000;
const DOWN_BITS_PER_S = 4_000_000;
const TARGET_MS = 10_000;

/** The seed data with one more customer, whose order holds one delivered product to claim. */
function benchSeed() {
  const seed = readSeedFile();
  seed.customers.push({
    key: 'photos',
    ...CUSTOMER,
    name: 'Photo Bench',
    company: 'Bench GmbH',
    customer_number: 19997,
  });
  // The customer field must equal the key pushed above, which ties the order to the account the
  // browser signs in with. The product key is borrowed from the first seed product, so the seed
  // needs at least one.
  seed.orders.push({
    customer: 'photos',
    order_number: ORDER,
    is_extra: false,
    items: [
      {
        lager_number: LAGER,
        product: seed.products[0].key,
        scanned_at: '2025-02-20T13:42:00Z',
      },
    ],
  });
  return seed;
}

/** A 4000 x 3000 JPEG with sensor-like noise, drawn and encoded by the browser. */
async function largeJpeg(page, hue) {
  // The callback runs inside the page and sees none of this module's variables, so the hue goes in
  // as an argument and the picture comes back as a base64 string.
  const base64 = await page.evaluate((hue) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    // Overlapping coloured blocks give the encoder edges and detail. The steps wrap round the
    // canvas: for i = 11 the block starts at x = 4367 % 4000 = 367, y = 2321 and measures 101 x
    // 71.
    for (let i = 0; i < 3000; i += 1) {
      context.fillStyle = `hsl(${(hue + i * 7) % 360},70%,${30 + (i % 40)}%)`;
      context.fillRect((i * 397) % 4000, (i * 211) % 3000, 90 + (i % 200), 60 + (i % 150));
    }
    const pixels = context.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < pixels.data.length; i += 4) {
      // Multiplicative hashing instead of Math.random, so the same hue gives the same pixels each
      // time. n lies in 0 to 63: at i = 4 it is 56, which adds 56 to red and green and (56 * 7) %
      // 64 = 8 to blue. The pixel array clamps sums at 255, and alpha at i + 3 stays as it is.
      const n = ((i * 2654435761) >>> 24) % 64;
      pixels.data[i] += n;
      pixels.data[i + 1] += n;
      pixels.data[i + 2] += (n * 7) % 64;
    }
    context.putImageData(pixels, 0, 0);
    // A data URL has one comma, between its header and the base64 text, so the second part is the
    // encoded JPEG alone.
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
  }, hue);
  return Buffer.from(base64, 'base64');
}

/**
 * Starts from the dashboard of a signed-in customer and returns once the claim screen is up, which
 * pick and both measurements rely on.
 */
async function openClaimScreen(page) {
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
  await page.getByTestId('LagerNumberRow').filter({ hasText: LAGER }).click();
  await page.getByTestId('need_help').click();
  await page.getByTestId('NeedHelpScreen').waitFor({ timeout: 15_000 });
}

async function pick(page, files) {
  // The wait is set up before the click and awaited after it, because the chooser event can fire
  // while the click is still being carried out and would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add_photo').click();
  await (
    await chooser
  ).setFiles(
    files.map((buffer, i) => ({ name: `damage-${i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
}

/** (a): picked to thumbnail shown, one photo at a time. */
async function measureResize(page, photo) {
  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The clock starts before pick, so each time also includes opening the chooser and handing the
    // file to the page.
    const started = Date.now();
    await pick(page, [photo]);
    const thumb = page.getByTestId('ClaimPhoto').locator('img');
    await thumb.waitFor({ state: 'attached', timeout: 60_000 });
    times.push(Date.now() - started);
    console.log(`resize run ${run + 1}: ${times.at(-1)} ms`);
    // Each run must end with no photo on the claim. A tile left over would satisfy the next run's
    // wait at once, and would also add to the photos measureUpload picks afterwards.
    await page.getByTestId('remove_photo').click();
    await page.getByTestId('ClaimPhoto').waitFor({ state: 'detached' });
  }
  return times;
}

/** (b): three photos on a claim over an emulated phone uplink, claim accepted to all stored. */
async function measureUpload(page, context, photos) {
  // Picked and made small before the network is slowed, so resizing is no part of the upload time.
  // Tiles count from 0, so waiting for number PHOTOS - 1 means all three are there.
  await pick(page, photos);
  await page
    .getByTestId('ClaimPhoto')
    .nth(PHOTOS - 1)
    .waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // In bytes per second: 750,000 / 8 = 93,750 up and 4,000,000 / 8 = 500,000 down.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    uploadThroughput: UP_BITS_PER_S / 8,
    downloadThroughput: DOWN_BITS_PER_S / 8,
  });
  let acceptedAt;
  const storedAt = [];
  // Registered before the claim is submitted so that no answer is missed. Only successful answers
  // count, so a refused upload leaves storedAt short and the check below throws.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/claim/update_claim_product' && response.ok()) acceptedAt = Date.now();
    if (path === '/claim/upload_claim_photo' && response.ok()) {
      storedAt.push(Date.now());
    }
  });
  await page.getByTestId('CheckRow-2').click();
  await page.getByTestId('submit').click();
  await page.getByTestId('yes').click();
  await page.getByTestId('CustomSuccessScreen').waitFor({ timeout: 120_000 });
  // A throughput of -1 switches the throttling off.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: -1,
  });

  // A second sign-in, sent by Playwright and not by the page, to get a token for asking the server
  // itself what it stored.
  const login = await context.request.post('/auth/login', {
    data: { ...CUSTOMER, firebase_device_token: 'bench' },
  });
  const { auth_token: token } = await login.json();
  const listed = await context.request.post('/claim/get_claim_photos', {
    data: { lager_number: LAGER },
    headers: { Authorization: `Bearer ${token}` },
  });
  const stored = await listed.json();
  // Both views must agree on three photos, the uploads the browser saw answered and the server's
  // own list. Without acceptedAt the time below would be NaN.
  if (acceptedAt === undefined || stored.length !== PHOTOS || storedAt.length !== PHOTOS) {
    throw new Error(
      `Expected ${PHOTOS} photos stored, the server holds ${stored.length} ` +
        `(${storedAt.length} uploads answered)`,
    );
  }
  // Uploads may finish in any order, so the latest answer ends the measurement: accepted at 1000
  // and stored at 3000, 7400 and 5200 gives 6400 ms.
  return {
    time: Math.max(...storedAt) - acceptedAt,
    storedBytes: stored.reduce((sum, p) => sum + p.bytes, 0),
    // The page's policy keeps it from reading its own blob: addresses; the server has the bytes.
    firstSmall: stored[0],
  };
}

async function main() {
  await withSeededServer({ port: PORT, seed: benchSeed() }, async (browser) => {
    const context = await phoneContext(browser, ORIGIN);
    const page = await signedInPage(context, CUSTOMER);
    const photos = [];
    for (let i = 0; i < PHOTOS; i += 1) photos.push(await largeJpeg(page, i * 120));
    const fullBytes = photos.map((photo) => photo.length);
    await openClaimScreen(page);

    const resizeTimes = await measureResize(page, photos[0]);
    const resizeMs = median(resizeTimes);
    const upload = await measureUpload(page, context, photos);
    const fullTotal = fullBytes.reduce((sum, n) => sum + n, 0);
    const fullMs = (fullTotal * 8 * 1000) / UP_BITS_PER_S + PHOTOS * LATENCY_MS;
    await context.close();

    console.log(`Chromium ${browser.version()}, web build from dist/, 390x844.`);
    console.log(
      `made small: median ${resizeMs.toFixed(0)} ms, slowest ${worst(resizeTimes)} ms ` +
        `(${RUNS} runs); ${fullBytes[0]} bytes before, ${upload.firstSmall.bytes} after ` +
        `(${upload.firstSmall.width}x${upload.firstSmall.height}, as stored)`,
    );
    console.log(
      `${PHOTOS} photos at ${LATENCY_MS} ms / ${UP_BITS_PER_S / 1000} kbit/s up: claim accepted ` +
        `to all stored ${upload.time} ms (target ≤ ${TARGET_MS} ms); ${upload.storedBytes} bytes ` +
        'stored',
    );
    console.log(
      `the same ${PHOTOS} at full size: ${fullTotal} bytes, computed ${(fullMs / 1000).toFixed(1)} s`,
    );

    emitMeta({ chromium: browser.version() });
    emitRow({
      figure: `4000x3000 JPEG (${(fullBytes[0] / 1e6).toFixed(1)} MB): made small, median of ${RUNS}`,
      ours: { value: resizeMs, unit: 'ms' },
    });
    emitRow({
      figure: '4000x3000 JPEG: size after made small',
      ours: { value: upload.firstSmall.bytes, unit: 'bytes' },
      baseline: { value: fullBytes[0], unit: 'bytes', label: 'as picked' },
    });
    emitRow({
      figure: `${PHOTOS} photos over 150 ms / 750 kbit/s up: claim accepted to all stored`,
      ours: { value: upload.time, unit: 'ms' },
      baseline: { value: fullMs, unit: 'ms', label: 'full size, computed' },
      target: atMost(upload.time, TARGET_MS, '10 s'),
    });
    emitNote(
      'Claim photos: a camera-like 4000x3000 JPEG drawn in Chromium with noise; "made small" is ' +
        'timed from the file picked to its thumbnail on the claim screen (the app decodes, resizes ' +
        "to 1600 px and encodes it); its size after is the stored photo's on the server. The upload runs under CDP network emulation (150 ms latency, " +
        "750 kbit/s up, 4 Mbit/s down); the full-size figure is computed from the three files' " +
        'bytes at 750 kbit/s plus one round trip each, not measured.',
    );
  });
}

await main();
