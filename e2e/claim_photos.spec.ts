/*
 * Puts two photo records straight into the page's IndexedDB, as an earlier run would have left
 * them, and follows them until the server has them. The route handler and the test share the
 * `reachable` flag: while it is false every upload is aborted and the photos must stay listed as
 * waiting, and once it is true they must go through. The records need the customer id from an API
 * login, and they must be in place before the reload and the sign-in. At the end the server's
 * list, the emptied store and the thumbnails are checked.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './policy_guard';
import { shot, text } from './support';
import { anna, signInAs } from './users/sessions';

// Anna's pending claim in the seed data.
const LAGER = '100000012';

/**
 * A login apart from the page's own: the id marks the records as this customer's, the token serves
 * the direct API requests.
 */
async function apiToken(request: APIRequestContext): Promise<{ token: string; id: number }> {
  const reply = await request.post('/auth/login', {
    data: { email: anna.email, password: anna.password, firebase_device_token: 'e2e' },
  });
  const body = (await reply.json()) as { auth_token: string; ca_customer_id: number };
  return { token: body.auth_token, id: body.ca_customer_id };
}

/**
 * Photos left on the device by an earlier run: their records and JPEGs in the browser's
 * IndexedDB, where the app keeps them.
 */
async function keepPhotos(page: Page, customerId: number, photoIds: string[]): Promise<void> {
  // The callback runs in the browser and sees nothing of this module, so `LAGER` and the ids are
  // passed in as serialised arguments.
  await page.evaluate(
    async ({ customerId, lagerNumber, photoIds }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its version and the upgrade handler
        // does not run; the store is created only when the database is new.
        const open = indexedDB.open('lager-scan-photos');
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const [index, photoId] of photoIds.entries()) {
        const canvas = document.createElement('canvas');
        canvas.width = 1600;
        canvas.height = 1200;
        const context = canvas.getContext('2d')!;
        context.fillStyle = index === 0 ? '#8a5a2b' : '#2b5a8a';
        context.fillRect(0, 0, 1600, 1200);
        // The JPEG is made before the transaction is opened, because an IndexedDB transaction
        // commits by itself when it is left idle during an await.
        const blob = await new Promise<Blob>((resolve) =>
          canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.7),
        );
        // `keptAt` adds the index, so two photos made in the same millisecond still differ: the
        // second counts as 1 ms later.
        const record = {
          customerId,
          lagerNumber,
          photoId,
          keptAt: Date.now() + index,
          width: 1600,
          height: 1200,
          bytes: blob.size,
          state: 'waiting',
        };
        // Record and content share one transaction, so neither can be stored without the other.
        // Waiting for `oncomplete` rather than for the single puts means that both are committed
        // before the next step.
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('kept', 'readwrite');
          tx.objectStore('kept').put(JSON.stringify(record), `record:${photoId}`);
          tx.objectStore('kept').put(blob, `content:${photoId}`);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    },
    { customerId, lagerNumber: LAGER, photoIds },
  );
}

test('photos kept in the browser wait while uploads fail, then reach the server once each', async ({
  page,
}) => {
  const { token, id } = await apiToken(page.request);
  const photoIds = ['e2e-photo-first-0001', 'e2e-photo-second-002'];
  // Counts attempts, aborted ones included, so its length is not the number of photos delivered.
  const uploads: string[] = [];
  let reachable = false;
  await page.route('**/claim/upload_claim_photo', async (route) => {
    uploads.push(route.request().method());
    if (reachable) await route.continue();
    else await route.abort('internetdisconnected');
  });

  // Storage belongs to an origin, so the page has to be on the app's origin before anything is
  // written. The reload below then starts the app with the preference and the photos already
  // there.
  await page.goto('/');
  await page.evaluate(() =>
    window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false })),
  );
  await keepPhotos(page, id, photoIds);
  await page.reload();
  await signInAs(page, anna);
  await page.getByTestId('claim_requests').click();

  const waiting = page.getByTestId(`PhotosWaiting-${LAGER}`);
  await expect(waiting).toHaveText(text('claim_photos_waiting_other').replace('{{count}}', '2'));
  // Shows that the photos wait although an upload was tried, and not because none was started.
  await expect.poll(() => uploads.length).toBeGreaterThan(0);
  await shot(page, 'claim-photos-waiting');

  // Nothing is clicked after this, so the app has to try again by itself within the 40 seconds.
  reachable = true;
  await expect(waiting).toBeHidden({ timeout: 40_000 });

  const listed = await page.request.post('/claim/get_claim_photos', {
    data: { lager_number: LAGER },
    headers: { authorization: `Bearer ${token}` },
  });
  const photos = (await listed.json()) as { photo_id: string; width: number; height: number }[];
  // Exact equality, order included: a photo missing, stored twice or listed in the other order
  // fails here.
  expect(photos.map((p) => [p.photo_id, p.width, p.height])).toEqual(
    photoIds.map((photoId) => [photoId, 1600, 1200]),
  );
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lager-scan-photos');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('kept').objectStore('kept').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys;
  });
  // `keepPhotos` wrote four keys, a `record:` and a `content:` for each of two photos, and all
  // four must be gone.
  expect(stored).toEqual([]);

  // The list opened again shows the sent photos' thumbnails, each fetched with the token.
  const photoRequests: (string | undefined)[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/claim/photo/')) photoRequests.push(sent.headers().authorization);
  });
  await page.getByTestId('CustomAppbarBack').click();
  await page.getByTestId('claim_requests').click();
  const strip = page.getByTestId(`ClaimPhotos-${LAGER}`);
  for (const [index, photoId] of photoIds.entries()) {
    const thumbnail = strip.getByTestId(`ClaimPhotoThumbnail-${photoId}`);
    await expect(thumbnail).toHaveAttribute(
      'aria-label',
      text('claim_photo').replace('{{number}}', String(index + 1)),
    );
    await expect(thumbnail.getByTestId('ClaimPhotoLoading')).toBeHidden();
    const image = thumbnail.locator('img');
    // A plain image address cannot carry an authorization header; a `blob:` source fits bytes
    // fetched by script.
    await expect(image).toHaveAttribute('src', /^blob:/);
    // An image that failed to decode would have a natural width of 0.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  }
  await shot(page, 'claim-photos-thumbnails');
  // One request for each thumbnail; a photo fetched twice would make it three.
  expect(photoRequests).toHaveLength(2);
  for (const authorization of photoRequests) expect(authorization).toMatch(/^Bearer \S+$/);
  const bare = await page.request.get(`/claim/photo/${photoIds[0]}`);
  expect(bare.status()).toBe(401);
  const withToken = await page.request.get(`/claim/photo/${photoIds[0]}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(withToken.headers()['content-type']).toBe('image/jpeg');
});
