import type { Page } from '@playwright/test';

import { expect, test } from './policy_guard';
import { shot } from './support';
import { anna, openOnLogin, pastTheSplash, signInAs, submitLogin } from './users/sessions';
import { recordShown } from './users/shown';

const ORDER = 'A-2025-0141';
const PRODUCT = '100000011';
const CLAIMED = '100000012';

/** A device past its first run, the app opened at `path`, its splash's three seconds passed. */
async function openAt(page: Page, path: string): Promise<void> {
  await page.clock.install();
  await recordShown(page);
  await page.addInitScript(() => {
    if (window.localStorage.getItem('prefs.isFirstSession') === null) {
      window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false }));
    }
  });
  await page.goto(path);
  await pastTheSplash(page);
}

const address = (page: Page) => new URL(page.url()).pathname;

test.describe('addresses', () => {
  test("a claim's address opened signed out: the login, then the claim's page over the dashboard", async ({
    page,
  }) => {
    await openAt(page, `/claims/${CLAIMED}`);
    await expect(page.getByTestId('LoginScreen')).toBeVisible();
    // The login keeps the address asked for.
    await expect.poll(() => address(page)).toBe(`/claims/${CLAIMED}`);

    await submitLogin(page, anna);
    await expect(page.getByTestId('ClaimDetailsScreen')).toBeVisible();
    await expect(page.getByTestId('ClaimStatus')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/claims/${CLAIMED}`);
    await shot(page, 'address_claim_after_login');

    await page.goBack();
    await expect(page.getByTestId('ClaimDetailsScreen')).toHaveCount(0);
    await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/dashboard');
  });

  test("back and forward go through the dashboard, an order and a product; a reload keeps the product's page", async ({
    page,
  }) => {
    await openOnLogin(page);
    await signInAs(page, anna);
    await expect.poll(() => address(page)).toBe('/dashboard');
    await page.getByTestId('my_orders').click();
    await expect(page.getByTestId('OrderListScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/orders');
    await page.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
    await expect(page.getByTestId('OrderDetailsScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${ORDER}`);
    await page
      .getByTestId('ScannedProductScreen')
      .getByTestId('LagerNumberRow')
      .filter({ hasText: PRODUCT })
      .click();
    await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/products/${PRODUCT}`);

    await page.goBack();
    await expect(page.getByTestId('ProductDetailsScreen')).toHaveCount(0);
    await expect(page.getByTestId('OrderDetailsScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${ORDER}`);
    await page.goBack();
    await expect(page.getByTestId('OrderDetailsScreen')).toHaveCount(0);
    await expect.poll(() => address(page)).toBe('/orders');
    await page.goBack();
    await expect(page.getByTestId('OrderListScreen')).toHaveCount(0);
    await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/dashboard');

    await page.goForward();
    await expect(page.getByTestId('OrderListScreen')).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('OrderDetailsScreen')).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/products/${PRODUCT}`);

    // Signed in: after the splash, the product over the dashboard.
    await page.reload();
    await pastTheSplash(page);
    await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
    await expect(page.getByTestId('ProductDetailsScreen')).toContainText(PRODUCT);
    await expect.poll(() => address(page)).toBe(`/products/${PRODUCT}`);
    await shot(page, 'address_product_reloaded');
    await expect(page.getByTestId('OrderDetailsScreen')).toHaveCount(0);

    // Back leads to the dashboard, then to the entries before the reload, read from their address.
    await page.goBack();
    await expect(page.getByTestId('ProductDetailsScreen')).toHaveCount(0);
    await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/dashboard');
    await page.goBack();
    await expect(page.getByTestId('OrderDetailsScreen')).toBeVisible();
    await expect(page.getByTestId('ProductDetailsScreen')).toHaveCount(0);
    await expect.poll(() => address(page)).toBe(`/orders/${ORDER}`);
  });

  for (const unknown of ['/nowhere', `/claims/not-a-lager-number`, '/orders/A-1/elsewhere']) {
    test(`an unknown address (${unknown}) opens the splash's way: the dashboard, signed in`, async ({
      page,
    }) => {
      await openOnLogin(page);
      await signInAs(page, anna);
      await page.goto(unknown);
      await pastTheSplash(page);
      await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
      await expect(page.getByTestId('ClaimDetailsScreen')).toHaveCount(0);
      await expect.poll(() => address(page)).toBe('/dashboard');
    });
  }
});
