import type { Page } from '@playwright/test';

import { seedCustomers, shot, signIn, text } from './support';
import { expect, test } from './users/private_backend';

const [anna] = seedCustomers();
const LAGER = '100000032';

/** A 4000 x 3000 JPEG of several MB, drawn and encoded by the browser. */
async function largeJpeg(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate((hue) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    for (let i = 0; i < 3000; i += 1) {
      context.fillStyle = `hsl(${(hue + i * 7) % 360},70%,${30 + (i % 40)}%)`;
      context.fillRect((i * 397) % 4000, (i * 211) % 3000, 90 + (i % 200), 60 + (i % 150));
    }
    // Sensor-like noise, so that the JPEG is as large as a camera's.
    const pixels = context.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const n = ((i * 2654435761) >>> 24) % 48;
      pixels.data[i] = (pixels.data[i] ?? 0) + n;
      pixels.data[i + 1] = (pixels.data[i + 1] ?? 0) + n;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1]!;
  }, hue);
  return Buffer.from(base64, 'base64');
}

test('a claim with two large photos picked: progress shown, both stored small', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.evaluate(() =>
    window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false })),
  );
  await page.reload();
  await signIn(page, anna!.email, anna!.password);
  await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
  const photos = [await largeJpeg(page, 0), await largeJpeg(page, 180)];
  for (const photo of photos) expect(photo.length).toBeGreaterThan(2_000_000);

  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: 'A-2025-0143' }).click();
  await page.getByTestId('LagerNumberRow').filter({ hasText: LAGER }).click();
  await page.getByTestId('need_help').click();
  await expect(page.getByTestId('NeedHelpScreen')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add_photo').click();
  await (
    await chooser
  ).setFiles(
    photos.map((buffer, i) => ({ name: `damage-${i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
  await expect(page.getByTestId('ClaimPhoto')).toHaveCount(2, { timeout: 30_000 });
  await shot(page, 'claim-photos-picked');

  // Each upload is held a moment, so that the progress can be seen.
  const uploadBytes: number[] = [];
  await page.route('**/claim/upload_claim_photo', async (route) => {
    uploadBytes.push(route.request().postDataBuffer()?.length ?? 0);
    await new Promise((resolve) => setTimeout(resolve, 1500));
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
  expect(uploadBytes).toHaveLength(2);

  const login = await request.post('/auth/login', {
    data: { email: anna!.email, password: anna!.password, firebase_device_token: 'e2e' },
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
  for (const photo of stored)
    expect(photo.bytes).toBeLessThan(Math.min(...photos.map((p) => p.length)) / 2);
});
