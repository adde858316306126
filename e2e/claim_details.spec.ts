import { expect, test } from './policy_guard';

import { shot, text } from './support';
import { anna, openOnLogin, signInAs } from './users/sessions';

test.describe("a claim's own page", () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`shows the status, the filing time and the product at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openOnLogin(page);
      await signInAs(page, anna);
      await page.getByTestId('claim_requests').click();
      await page.getByTestId('claim_details').first().click();
      const status = page.getByTestId('ClaimStatus');
      await expect(status).toBeVisible();
      await expect(page.getByTestId('ClaimFiledAt')).toContainText(
        text('claim_filed_at').replace(' {{date}}', ''),
      );
      await expect(page.getByTestId('product_details')).toBeVisible();
      await shot(page, `claim_details_${size.width}x${size.height}`);
      await page.getByTestId('product_details').click();
      await expect(page.getByTestId('ProductDetailsScreen').last()).toBeVisible();
    });
  }
});
