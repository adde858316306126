/*
 * Files a claim with two picked photos while every photo upload is aborted, and expects the claim
 * to succeed all the same. The test then goes back to the dashboard, finds both photos waiting in
 * the claim list, sets `reachable` and waits for them to leave. The route handler reads that flag
 * at each request and notes the outcome in `attempts`, which the checks before and after the
 * switch rely on.
 */
import { markNotFirstRun, shot, text } from './support';
import { anna, signInAs } from './users/sessions';
import { largeJpeg, openClaimOf, pickPhotos } from './users/claim_photos';
import { expect, test } from './users/private_backend';

const LAGER = '100000032';

// The claim is filed on a database of this test's own: the picked-photos test files the same one.
test.use({ freshBackend: true });

test('photos of a claim whose uploads cannot get through wait, then reach the server once each', async ({
  page,
  request,
}) => {
  // The long waits below, 30, 60 and 90 seconds, already add up to this limit, so whoever raises
  // one has to raise this too.
  test.setTimeout(180_000);
  await markNotFirstRun(page);
  await signInAs(page, anna);
  const photos = [await largeJpeg(page, 40), await largeJpeg(page, 220)];
  for (const photo of photos) expect(photo.length).toBeGreaterThan(2_000_000);

  await openClaimOf(page, 'A-2025-0143', LAGER);
  await pickPhotos(page, photos);
  await expect(page.getByTestId('ClaimPhoto')).toHaveCount(2, { timeout: 30_000 });

  // The claim itself goes through; every photo upload after it finds no network.
  let reachable = false;
  const attempts: string[] = [];
  await page.route('**/claim/upload_claim_photo', async (route) => {
    attempts.push(reachable ? 'sent' : 'aborted');
    if (reachable) await route.fallback();
    else await route.abort('internetdisconnected');
  });
  await page.getByTestId('CheckRow-2').click();
  await page.getByTestId('submit').click();
  await page.getByTestId('yes').click();
  await expect(page.getByTestId('CustomSuccessScreen')).toBeVisible({ timeout: 60_000 });
  // Needed before the next check, as `every` is true for an empty list and would pass with no
  // upload tried.
  expect(attempts.length).toBeGreaterThan(0);
  expect(attempts.every((attempt) => attempt === 'aborted')).toBe(true);

  await page.getByTestId('continue').click();
  const dashboard = page.getByTestId('DashBoardScreen');
  // Goes back one screen at a time, at most four times. `isVisible` answers at once without
  // waiting, hence the short pause after each click; the assertion after the loop fails if the
  // dashboard was not reached.
  for (let step = 0; step < 4 && !(await dashboard.isVisible()); step += 1) {
    await page.getByTestId('CustomAppbarBack').last().click();
    await page.waitForTimeout(300);
  }
  await expect(dashboard).toBeVisible();
  await page.getByTestId('claim_requests').click();
  const waiting = page.getByTestId(`PhotosWaiting-${LAGER}`);
  await expect(waiting).toHaveText(text('claim_photos_waiting_other').replace('{{count}}', '2'));
  await shot(page, 'claim-photos-unreachable-waiting');

  // From here the handler passes uploads on; the test only waits, so the retry has to come from
  // the app.
  reachable = true;
  await expect(waiting).toBeHidden({ timeout: 90_000 });

  const login = await request.post('/auth/login', {
    data: { email: anna.email, password: anna.password, firebase_device_token: 'e2e' },
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const listed = await request.post('/claim/get_claim_photos', {
    data: { lager_number: LAGER },
    headers: { authorization: `Bearer ${token}` },
  });
  const stored = (await listed.json()) as { photo_id: string; width: number; height: number }[];
  expect(stored.map((p) => [p.width, p.height])).toEqual([
    [1600, 1200],
    [1600, 1200],
  ]);
  // Two rows could still be one photo stored twice; two distinct ids rule that out.
  expect(new Set(stored.map((p) => p.photo_id)).size).toBe(2);
  // Aborted tries may be many, but only two requests may pass: sending a delivered photo again
  // would give three.
  expect(attempts.filter((attempt) => attempt === 'sent')).toHaveLength(2);
});
