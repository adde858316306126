import { expect, type Page, test } from '@playwright/test';

import { markNotFirstRun, shot } from './support';
import { anna, signInAs } from './users/sessions';

/** The product details of Anna's first extra product, whose pictures are two or more. */
async function openProductDetails(page: Page): Promise<void> {
  await markNotFirstRun(page);
  await signInAs(page, anna);
  await page.getByTestId('extra_products').click();
  await page.getByTestId('ExtraProductRow').first().click();
  await expect(page.getByTestId('ShowProductWidget')).toBeVisible();
  await expect(page.getByTestId('ProductPicture-1')).toBeAttached();
  // The layer that keeps a double tap from reaching a page just opened.
  await expect(page.getByTestId('FreshPageCover')).toHaveCount(0);
}

/** The middle of the picture area, and how far one page is. */
async function pictureArea(page: Page) {
  const box = (await page.getByTestId('ProductPictures').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** A finger moving right to left across most of the picture, as on a phone. */
async function touchSwipe(page: Page): Promise<void> {
  const { x, y, width } = await pictureArea(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    });
  const from = x + width * 0.35;
  await touch('touchStart', from);
  for (let dx = 15; dx <= width * 0.7; dx += 15) {
    await touch('touchMove', from - dx);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from - width * 0.7);
  await cdp.detach();
}

/** The left mouse button pressed on the picture and dragged to the left. */
async function mouseDrag(page: Page): Promise<void> {
  const { x, y, width } = await pictureArea(page);
  await page.mouse.move(x + width * 0.3, y);
  await page.mouse.down();
  await page.mouse.move(x - width * 0.3, y, { steps: 12 });
  await page.mouse.up();
}

/** Two fingers on a trackpad: a smooth run of sideways wheel steps, as one gesture. */
async function trackpadScroll(page: Page): Promise<void> {
  const { x, y, width } = await pictureArea(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    xDistance: -width * 0.7,
    yDistance: 0,
    gestureSourceType: 'mouse',
    speed: 1000,
  });
  await cdp.detach();
}

/** The addresses of the pictures shown inside an element (the placeholder's among them). */
async function sources(page: Page, testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
}

/** The server's address of the card's picture `index`. */
async function address(page: Page, index: number): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(async () => {
      found = (await sources(page, `ProductPicture-${index}`)).find((src) =>
        src.includes('/product/images/'),
      );
      return found;
    })
    .toBeDefined();
  return found!;
}

/** How far the second picture stands from the picture area's left edge. */
async function secondOffset(page: Page): Promise<number> {
  const area = (await page.getByTestId('ProductPictures').boundingBox())!;
  const second = (await page.getByTestId('ProductPicture-1').boundingBox())!;
  return Math.round(second.x - area.x);
}

const gestures: [string, (page: Page) => Promise<void>][] = [
  ['a touch swipe', touchSwipe],
  ['a mouse drag', mouseDrag],
  ['a trackpad scroll', trackpadScroll],
];

const PRIMARY = 'rgb(35, 178, 217)';

for (const [name, gesture] of gestures) {
  test(`${name} to the second picture moves the indicator; a tap opens the second address`, async ({
    page,
  }) => {
    await openProductDetails(page);
    const dots = page.getByTestId('PageIndicator');
    await expect(dots).toHaveAttribute('aria-label', /^1 \/ \d+$/);
    const count = await page.getByTestId(/^PageIndicatorDot\d+$/).count();
    expect(count).toBeGreaterThanOrEqual(2);

    await gesture(page);
    await expect(dots).toHaveAttribute('aria-label', `2 / ${count}`);
    await expect(page.getByTestId('PageIndicatorDot1')).toHaveCSS('background-color', PRIMARY);
    await expect(page.getByTestId('PageIndicatorDot0')).not.toHaveCSS('background-color', PRIMARY);
    // The second picture comes to rest filling the area.
    await expect.poll(() => secondOffset(page)).toBe(0);
    await expect(dots).toHaveAttribute('aria-label', `2 / ${count}`);
    if (name === 'a touch swipe') await shot(page, 'product-pictures-second');

    // The gesture itself opened nothing.
    await expect(page.getByTestId('CustomFullSingleImage')).toHaveCount(0);
    const [first, second] = await Promise.all([address(page, 0), address(page, 1)]);
    expect(second).not.toBe(first);
    await page.getByTestId('ProductPicture-1').tap();
    await expect(page.getByTestId('CustomFullSingleImage')).toBeVisible();
    await expect.poll(() => sources(page, 'CustomFullSingleImagePicture')).toContain(second);
  });
}

test('with less motion asked for, a mouse drag lands on the next picture at once', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openProductDetails(page);
  await mouseDrag(page);
  // Read once, straight after the button was let go: a smooth scroll would still be on its way.
  expect(await secondOffset(page)).toBe(0);
  await expect(page.getByTestId('PageIndicator')).toHaveAttribute('aria-label', /^2 \/ \d+$/);
});
