/*
 * Picks two large JPEGs for a claim, submits it and watches the upload progress, then asks the
 * server what it stored. The route handler delays each upload but lets it through, so the progress
 * can be checked before the success screen replaces it. The sizes of the picked files are kept
 * until the end, where the stored ones are measured against them.
 */
import { markNotFirstRun, shot, text } from './support';
import { anna, signInAs } from './users/sessions';
import { largeJpeg, openClaimOf, pickPhotos } from './users/claim_photos';
import { expect, test } from './users/private_backend';

const LAGER = '100000032';

test('a claim with two large photos picked: progress shown, both stored small', async ({
  page,
  request,
}) => {
  // Two waits below may take 30 seconds each, so the test's limit has to lie well above their sum.
  test.setTimeout(120_000);
  await markNotFirstRun(page);
  await signInAs(page, anna);
  const photos = [await largeJpeg(page, 0), await largeJpeg(page, 180)];
  // Keeps the size comparison at the end meaningful: half of the smaller photo is then still over
  // 1,000,000 bytes.
  for (const photo of photos) expect(photo.length).toBeGreaterThan(2_000_000);

  await openClaimOf(page, 'A-2025-0143', LAGER);

  await pickPhotos(page, photos);
  await expect(page.getByTestId('ClaimPhoto')).toHaveCount(2, { timeout: 30_000 });
  await shot(page, 'claim-photos-picked');

  // Each upload is held a moment, so that the progress can be seen.
  const uploadBytes: number[] = [];
  await page.route('**/claim/upload_claim_photo', async (route) => {
    uploadBytes.push(route.request().postDataBuffer()?.length ?? 0);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // `fallback` hands the request to handlers registered earlier, where `continue` would go
    // straight to the network.
    await route.fallback();
  });
  await page.getByTestId('CheckRow-2').click();
  await page.getByTestId('submit').click();
  await page.getByTestId('yes').click();
  await expect(page.getByText(text('uploading_photos'))).toBeVisible();
  await expect(page.getByTestId('UploadProgress')).toContainText(
    text('photo_count').replace('{{sent}}', '1').replace('{{total}}', '2'),
  );
  await shot(page, 'claim-photos-progress');
  await expect(page.getByTestId('CustomSuccessScreen')).toBeVisible({ timeout: 30_000 });
  // One request for each photo; a repeated upload would make it three.
  expect(uploadBytes).toHaveLength(2);

  const login = await request.post('/auth/login', {
    data: { email: anna.email, password: anna.password, firebase_device_token: 'e2e' },
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const listed = await request.post('/claim/get_claim_photos', {
    data: { lager_number: LAGER },
    headers: { authorization: `Bearer ${token}` },
  });
  const stored = (await listed.json()) as { width: number; height: number; bytes: number }[];
  expect(stored.map((p) => [p.width, p.height])).toEqual([
    [1600, 1200],
    [1600, 1200],
  ]);
  // The limit is half of the smaller pick: with picks of 2.4 and 3 million bytes, each stored
  // photo must be under 1.2 million.
  for (const photo of stored)
    expect(photo.bytes).toBeLessThan(Math.min(...photos.map((p) => p.length)) / 2);
});
