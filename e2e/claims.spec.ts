import type { Locator, Page } from '@playwright/test';

import { expect, test } from './policy_guard';

import { shot, text } from './support';
import { anna, signInAs } from './users/sessions';
import { expectShown, recordShown } from './users/shown';

type Table = 'en-US' | 'de-DE' | 'ro-RO';
/**
 * The stored preference uses the underscore form, while the texts and tables here are keyed by the
 * hyphen form. The Record type makes a new language without an entry a compile error.
 */
const LOCALE: Record<Table, string> = { 'en-US': 'en_US', 'de-DE': 'de_DE', 'ro-RO': 'ro_RO' };

// Seed questions, as the server holds them for each language.
const QUESTIONS: Record<Table, string[]> = {
  'en-US': [
    'Is the packaging damaged?',
    'Is the product itself damaged or defective?',
    'Is a part or an accessory missing?',
    'Did you receive a different product from the one you ordered?',
  ],
  'de-DE': [
    'Ist die Verpackung beschädigt?',
    'Ist das Produkt selbst beschädigt oder defekt?',
    'Fehlt ein Teil oder ein Zubehör?',
    'Haben Sie ein anderes Produkt als das bestellte erhalten?',
  ],
  'ro-RO': [
    'Este ambalajul deteriorat?',
    'Este produsul în sine deteriorat sau defect?',
    'Lipsește o piesă sau un accesoriu?',
    'Ați primit un alt produs decât cel comandat?',
  ],
};

// 34.75 minutes after the first built-in notification, 12.99 days after the second.
const NOTIFICATION_CLOCK = new Date('2024-12-31T10:00:00Z');
/**
 * Ages are rounded, not cut off: 34.75 minutes reads 35 and 12.99 days reads 13. Each pair stands
 * in the order of the cards on the screen, because it is compared element by element.
 */
const TIMES: Record<Table, [string, string]> = {
  'en-US': ['35 minutes ago', '13 days ago'],
  'de-DE': ['vor 35 Minuten', 'vor 13 Tagen'],
  'ro-RO': ['acum 35 minute', 'acum 13 zile'],
};

/** Waits until the element is fully faded in (its own and its ancestors' opacity). */
async function fadedIn(element: Locator): Promise<void> {
  // Playwright counts a half-transparent element as visible, so toBeVisible alone would pass in
  // the middle of a fade. Polling repeats the measurement until the product is exactly 1.
  await expect
    .poll(() =>
      element.evaluate((node) => {
        let opacity = 1;
        // The computed opacity of a node leaves out its ancestors. A node at 1 inside a parent at
        // 0.5 reports 1 but is painted at half strength; multiplying up the tree gives 0.5 and the
        // poll goes on.
        for (let at: Element | null = node; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** A later run in the given language, signed in as Anna, on the dashboard. */
async function signedIn(page: Page, table: Table): Promise<void> {
  // Local storage belongs to an origin, so the app has to be open before the settings can be
  // written. By then it has started without them, and the reload below makes it start again with
  // them in place.
  await page.goto('/');
  await page.evaluate((locale) => {
    // Each preference is a JSON object with its type in `t` and its value in `v`; a bare value
    // would not have this shape.
    window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false }));
    window.localStorage.setItem('prefs.locale', JSON.stringify({ t: 'string', v: locale }));
  }, LOCALE[table]);
  await page.reload();
  await signInAs(page, anna);
}

/** My orders, the order, its scanned list, the row: the product details. */
async function openScannedProduct(page: Page, orderNumber: string, lagerNumber: string) {
  await page.getByTestId('my_orders').click();
  // The text filter matches substrings, and a click fails if several tiles remain, so the order
  // number must single out one tile.
  await page.getByTestId('orderListTile').filter({ hasText: orderNumber }).click();
  await expect(page.getByTestId('ScannedProductScreen')).toBeVisible();
  await page.getByTestId('LagerNumberRow').filter({ hasText: lagerNumber }).click();
  await expect(page.getByTestId('ShowProductWidget')).toBeVisible();
}

/** The claim screen of the product on show, its questions in the app language. */
async function openClaim(page: Page, table: Table): Promise<void> {
  // The product must not have a claim yet. A product claimed earlier on the same backend data
  // stops the test here, before any question is answered.
  await expect(page.getByTestId('ClaimBox')).toHaveCount(0);
  await page.getByTestId('need_help').click();
  await expect(page.getByTestId('NeedHelpScreen')).toBeVisible();
  await expect(page.getByText(text('reasons', table))).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(4);
  // entries() counts from 0 and the row ids from 1, so the first question is looked for in
  // CheckRow-1 and the fourth in CheckRow-4.
  for (const [index, question] of QUESTIONS[table].entries()) {
    await expect(page.getByTestId(`CheckRow-${index + 1}`)).toContainText(question);
  }
}

/** Ticks `rows`, so that `ticked` are ticked, submits, confirms: ends on the success screen. */
async function fileClaim(
  page: Page,
  table: Table,
  rows: number[],
  name: string,
  ticked: number[] = rows,
): Promise<void> {
  // `rows` names the rows to click now and `ticked` the state afterwards. They differ when a row
  // was ticked before the call: the first test passes [1] and [1, 3], as row 3 is already ticked.
  for (const row of rows) await page.getByTestId(`CheckRow-${row}`).click();
  // The unticked rows are checked as well, so a stray tick fails. With `ticked` [1, 3] the four
  // rows must read true, false, true, false.
  for (const row of [1, 2, 3, 4]) {
    await expect(page.getByTestId(`CheckRow-${row}`)).toHaveAttribute(
      'aria-checked',
      String(ticked.includes(row)),
    );
  }
  await shot(page, `claims-need-help-${name}`);
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('ConfirmationDialogView')).toBeVisible();
  // Without this wait the screenshot below could catch the dialog half faded in, and it would
  // differ from run to run.
  await fadedIn(page.getByTestId('ConfirmationDialogView'));
  await expect(page.getByText(text('are_you_sure_claim', table))).toBeVisible();
  await expect(page.getByText(text('are_you_sure_claim_text', table))).toBeVisible();
  await shot(page, `claims-confirmation-${name}`);
  await page.getByTestId('yes').click();
  await expect(page.getByTestId('CustomSuccessScreen')).toBeVisible();
  await expect(page.getByText(text('claim_request_submitted_text', table))).toBeVisible();
  await expect(page.getByTestId('continue')).toHaveText(text('continue', table));
  // The check mark is drawn once the player has loaded; its last frame stays.
  await expect(page.getByTestId('SuccessAnimation').locator('svg path').first()).toBeVisible();
  // The visible path shows that drawing has begun, not that it is over; the pause lets the
  // animation reach its last frame before the screenshot.
  await page.waitForTimeout(1500);
  await shot(page, `claims-success-${name}`);
}

/** Back on the dashboard, the claim list: the new claim is undecided. */
async function checkClaimList(page: Page, table: Table, lagerNumber: string, name: string) {
  await page.getByTestId('claim_requests').click();
  await expect(page.getByTestId('ViewClaimsScreen')).toBeVisible();
  // Other claims may be in the list, so the card is found by its label and number together, and
  // the status and colour checks below apply to that card.
  const row = page
    .getByTestId('CustomViewClaimsContainer')
    .filter({ hasText: `${text('lager_number', table)}: ${lagerNumber}` });
  await expect(row).toContainText(text('no_update_on_claim_request', table));
  // toHaveCSS compares the computed style, which browsers report in rgb() form; a hex value would
  // not match.
  await expect(row.getByTestId('ClaimStatusStrip')).toHaveCSS(
    'background-color',
    'rgb(245, 215, 70)',
  );
  await shot(page, `claims-list-${name}`);
}

/** The notification list at a fixed clock: the two built-in ones, with their times. */
async function checkNotifications(page: Page, table: Table, name: string) {
  // Fixed before the screen opens, so that the ages are worked out from this moment. Date stands
  // still from here on, while timers keep running.
  await page.clock.setFixedTime(NOTIFICATION_CLOCK);
  await page.getByTestId('notifications').click();
  await expect(page.getByTestId('NotificationScreen')).toBeVisible();
  const cards = page.getByTestId('CustomNotificationContainer');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Static Notification 1');
  await expect(cards.nth(0)).toContainText('This is the first static notification.');
  await expect(cards.nth(1)).toContainText('Static Notification 2');
  await expect(page.getByTestId('NotificationTime')).toHaveText(TIMES[table]);
  await shot(page, `claims-notifications-${name}`);
}

/**
 * More than one back button can be in the page at once, and a plain click would then fail as
 * ambiguous. The last one in document order is taken.
 */
const back = (page: Page) => page.getByTestId('CustomAppbarBack').last().click();

test('a claim from a scanned product: questions, confirmation, success, then followed in the list', async ({
  page,
}) => {
  const claimRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/claim/update_claim_product'))
      claimRequests.push(request.postData() ?? '');
  });
  await signedIn(page, 'en-US');
  await openScannedProduct(page, 'A-2025-0143', '100000032');
  await shot(page, 'claims-product-en');
  await openClaim(page, 'en-US');

  // Nothing ticked: refused on the spot.
  await recordShown(page);
  await page.getByTestId('submit').click();
  await expectShown(page, 'Toast', text('need_help_non'));
  await expect(page.getByTestId('ConfirmationDialogView')).toHaveCount(0);

  // "no" keeps the answers and sends nothing.
  await page.getByTestId('CheckRow-3').click();
  await page.getByTestId('submit').click();
  await page.getByTestId('no').click();
  await expect(page.getByTestId('ConfirmationDialogView')).toHaveCount(0);
  await expect(page.getByTestId('CheckRow-3')).toHaveAttribute('aria-checked', 'true');
  expect(claimRequests).toEqual([]);

  await fileClaim(page, 'en-US', [1], 'en', [1, 3]);
  expect(claimRequests.map((body) => JSON.parse(body) as unknown)).toEqual([
    {
      lager_number: '100000032',
      question_answer_list: { '1': 'Yes', '2': 'No', '3': 'Yes', '4': 'No' },
    },
  ]);

  // Continue leads back to the product, which now has a pending claim.
  await page.getByTestId('continue').click();
  await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
  await shot(page, 'claims-product-after-claim-en');
  // The claim's status, and a way to its own page.
  await expect.soft(page.getByTestId('ClaimBox')).toContainText(text('no_update_on_claim_request'));
  await expect.soft(page.getByTestId('ClaimBox').getByTestId('claim_details')).toBeVisible();
  await expect.soft(page.getByTestId('need_help')).toHaveCount(0);

  for (let i = 0; i < 3; i += 1) await back(page);
  await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
  await checkClaimList(page, 'en-US', '100000032', 'en');

  // A claim opens its product, outside any order: no need_help, the claim box.
  await page.getByTestId('CustomViewClaimsContainer').filter({ hasText: '100000032' }).click();
  await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
  await expect(page.getByTestId('ClaimBox')).toContainText(text('no_update_on_claim_request'));
  await expect(page.getByTestId('ClaimBox').getByTestId('claim_details')).toBeVisible();
  await expect(page.getByTestId('need_help')).toHaveCount(0);
  await back(page);
  await back(page);

  await checkNotifications(page, 'en-US', 'en');
});

test('in German: the claim for another scanned product, its list and the notifications', async ({
  page,
}) => {
  await signedIn(page, 'de-DE');
  await openScannedProduct(page, 'A-2025-0143', '100000033');
  await openClaim(page, 'de-DE');
  await fileClaim(page, 'de-DE', [2, 4], 'de');
  await page.getByTestId('continue').click();
  await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
  for (let i = 0; i < 3; i += 1) await back(page);
  await checkClaimList(page, 'de-DE', '100000033', 'de');
  // checkClaimList leaves the claim list open, so a single step returns to the dashboard.
  await back(page);
  await checkNotifications(page, 'de-DE', 'de');
});

test('in Romanian: the claim for a scanned extra product, its list and the notifications', async ({
  page,
}) => {
  await signedIn(page, 'ro-RO');
  await page.getByTestId('extra_products').click();
  await page.getByTestId('ExtraProductRow').filter({ hasText: '100000092' }).click();
  await expect(page.getByTestId('ShowProductWidget')).toBeVisible();
  await openClaim(page, 'ro-RO');
  await fileClaim(page, 'ro-RO', [1, 2, 3, 4], 'ro');
  await page.getByTestId('continue').click();
  await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
  // An extra product is reached without an order in between, so two steps lead back instead of
  // three.
  await back(page);
  await back(page);
  await checkClaimList(page, 'ro-RO', '100000092', 'ro');
  await back(page);
  await checkNotifications(page, 'ro-RO', 'ro');
});
