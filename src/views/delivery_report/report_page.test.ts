/*
 * Checks the printed page and the missing-products mail against one shared sample report. The
 * helper runs the real delivery report rules over fixture data, so the tests also cover how those
 * rules feed both outputs. Expected texts are looked up with the same translator that is passed
 * in, so they hold for whichever language is active.
 */
import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { tr } from '../../platform/localisation/localisation';
import { orderDetails } from '../../testing/fixtures';
import { deliveryReport } from './delivery_report_rules';
import { missingMail, reportPage } from './report_page';

/**
 * Number 1 is scanned and has a rejected claim; 2 and 3 are not scanned and end up missing. That
 * gives the counts (2) and (1) expected below.
 */
const report = (orderNumber: string) =>
  deliveryReport(
    orderDetails({ order_number: orderNumber, is_scanned: ['1'], is_unscanned: ['2', '3'] }),
    [],
    [
      new ClaimNotificationModel({
        customer_id: 7,
        is_accepted: false,
        is_rejected: true,
        lager_number: '1',
        product_id: 1,
      }),
    ],
  );

describe('reportPage', () => {
  it('lists each list with its count and claim status; the order number as text', () => {
    const page = reportPage(report('<i>X</i>'), 'en-US', '09:30', tr);
    expect(page.body).toContain('&lt;i&gt;X&lt;/i&gt;');
    expect(page.body).not.toContain('<i>');
    expect(page.body).toContain(`${tr('missing_products')} (2)`);
    expect(page.body).toContain(`${tr('claimed_products')} (1)`);
    expect(page.body).toContain(tr('claim_rejected'));
    expect(page.body).toContain(tr('report_fetched_at', { time: '09:30' }));
  });
});

describe('missingMail', () => {
  it('names the order in the subject and each missing lager number on a line of its own', () => {
    expect(missingMail(report('ORD-1'), 'help@example.com', tr)).toEqual({
      to: 'help@example.com',
      subject: `${tr('missing_products')}: ORD-1`,
      body: `${tr('report_missing_body', { order: 'ORD-1' })}\n\n2\n3`,
    });
  });
});
