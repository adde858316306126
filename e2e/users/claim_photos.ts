import { expect, type Page } from '@playwright/test';

/** A 4000 x 3000 JPEG of several MB with sensor-like noise, drawn and encoded by the browser. */
export async function largeJpeg(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate((hue) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    for (let i = 0; i < 3000; i += 1) {
      context.fillStyle = `hsl(${(hue + i * 7) % 360},70%,${30 + (i % 40)}%)`;
      context.fillRect((i * 397) % 4000, (i * 211) % 3000, 90 + (i % 200), 60 + (i % 150));
    }
    // Noise, so that the JPEG is as large as a camera's.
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

/** From the dashboard to the claim screen of one product of an order. */
export async function openClaimOf(page: Page, order: string, lagerNumber: string): Promise<void> {
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  await page.getByTestId('LagerNumberRow').filter({ hasText: lagerNumber }).click();
  await page.getByTestId('need_help').click();
  await expect(page.getByTestId('NeedHelpScreen')).toBeVisible();
}

/** Picks the photos through the claim screen's file chooser. */
export async function pickPhotos(page: Page, photos: readonly Buffer[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add_photo').click();
  await (
    await chooser
  ).setFiles(
    photos.map((buffer, i) => ({ name: `damage-${i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
}
