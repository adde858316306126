import type { Page } from '@playwright/test';

/**
 * Page time stands still from now until `page.clock.resume()`: what lasts a set time stays on
 * show, however long the test takes to look. Needs the page clock installed.
 */
export async function holdPageTime(page: Page): Promise<void> {
  // Page time runs on while the pause is on its way: it is asked to stop a little ahead.
  const ahead = (await page.evaluate(() => Date.now())) + 100;
  await page.clock.pauseAt(ahead).catch(async () => {
    // It ran past that already, and stands still now.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()));
  });
}
