import type { Locator, Page } from '@playwright/test';

import { installHandheldCamera, pointCameraAt } from './users/handheld_camera';
import { expect, test } from './users/private_backend';
import { anna, apiPost, apiSignIn, openOnLogin, signInAs } from './users/sessions';
import { shot, text } from './support';

// Its products are marked by this file's typing on a backend of its own.
const ORDER = 'A-2025-0144';
const TYPED = '100000045';

const SIZES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
] as const;

/** What the browser answers while the customer has the camera refused for this site. */
async function refuseCameraUntilAllowed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const camera = media.getUserMedia.bind(media);
    const held = window as unknown as { cameraAllowed?: boolean };
    media.getUserMedia = (constraints) =>
      held.cameraAllowed
        ? camera(constraints)
        : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on the page');
  return found;
}

test.describe('typing on the keyboard', () => {
  test.use({ freshBackend: true });

  for (const size of SIZES) {
    test(`a lager number typed with Enter marks the product (${size.name})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size.viewport);
      await installHandheldCamera(page);
      await openOnLogin(page);
      await signInAs(page, anna);
      await page.getByTestId('my_orders').click();
      await page.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
      await page.getByTestId('unscanned_product').click();
      await page.getByTestId('UnscannedProductScreen').getByTestId('scan_all').click();
      await expect(page.getByTestId('ContinuousScanScreen')).toBeVisible();

      await page.getByTestId('enter_manually').click();
      const field = page.getByTestId('lager_number');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('inputmode', 'numeric');
      await expect(page.getByTestId('lager_numberHint')).toHaveText(text('manual_entry_hint'));
      await page.keyboard.type(TYPED.slice(0, 8));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('lager_numberError')).toHaveText(text('manual_entry_invalid'));
      await expect(field).toBeFocused();
      await shot(page, `typed-entry-refused-${size.name}`);

      await page.keyboard.type(TYPED.slice(8));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('ScanNoteMarked')).toContainText(TYPED);
      await expect(field).toHaveValue('');
      await shot(page, `typed-entry-marked-${size.name}`);
      const session = await apiSignIn(request, anna);
      const orders = await apiPost<{ order_number: string; is_scanned: string[] }[]>(
        request,
        session,
        '/product/get_lagers_status',
        { customer_id: session.customerId },
      );
      expect(orders.find((order) => order.order_number === ORDER)?.is_scanned).toContain(TYPED);
    });
  }

  test('the login: Enter on the e-mail moves to the password, Enter there signs in', async ({
    page,
  }) => {
    await openOnLogin(page);
    const email = page.getByTestId('email');
    const password = page.getByTestId('password');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(email).toHaveAttribute('enterkeyhint', 'next');

    await email.click();
    await page.keyboard.type(anna.email);
    await page.keyboard.press('Enter');
    await expect(password).toBeFocused();
    // As the button: an empty password is refused on the spot.
    await page.keyboard.press('Enter');
    await expect(page.getByText(text('enter_value') + text('password'))).toBeVisible();
    await expect(page.getByTestId('LoginScreen')).toBeVisible();

    await page.keyboard.type(anna.password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
  });
});

for (const size of SIZES) {
  test(`the camera refused: explained on plain black, "try_again" starts it (${size.name})`, async ({
    page,
  }) => {
    await page.setViewportSize(size.viewport);
    await installHandheldCamera(page);
    await refuseCameraUntilAllowed(page);
    await openOnLogin(page);
    await signInAs(page, anna);
    await page.getByTestId('scan_product').click();
    await page.getByTestId('scan_lager_number').click();
    const widget = page.getByTestId('ScannerErrorWidget');
    await expect(widget).toContainText('Permission denied');
    await expect(page.getByTestId('camera_blocked_web')).toHaveText(text('camera_blocked_web'));

    // No mask over it, one colour, and clear of the typed entry below it.
    await expect(page.getByTestId('ScanWindowBands')).toHaveCount(0);
    const colours = await widget.evaluate((element) => {
      const texts = [...element.querySelectorAll('*')].filter((node) =>
        [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE),
      );
      return [...new Set(texts.map((node) => getComputedStyle(node).color))];
    });
    expect(colours).toEqual(['rgb(255, 255, 255)']);
    const tryAgain = page.getByTestId('try_again');
    await tryAgain.scrollIntoViewIfNeeded();
    const explanation = await box(tryAgain);
    const toggle = await box(page.getByTestId('enter_manually'));
    expect(explanation.y + explanation.height).toBeLessThanOrEqual(toggle.y);
    await shot(page, `camera-refused-${size.name}`);

    await page.evaluate(() => {
      (window as unknown as { cameraAllowed?: boolean }).cameraAllowed = true;
    });
    await tryAgain.click();
    await expect(widget).toHaveCount(0);
    await expect(page.getByTestId('ScanWindowBands')).toBeVisible();
    await pointCameraAt(page, '100000011');
    await expect(
      page.getByTestId('ScanLagerNumberScreen').getByTestId('ShowProductWidget'),
    ).toContainText('100000011', { timeout: 10_000 });
  });
}
