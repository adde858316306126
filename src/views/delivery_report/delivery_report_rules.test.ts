import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { orderDetails } from '../../testing/fixtures';
import { deliveryReport, type ReportRow } from './delivery_report_rules';

const claim = (lager_number: string, is_accepted = false, is_rejected = false) =>
  new ClaimNotificationModel({
    customer_id: 7,
    is_accepted,
    is_rejected,
    lager_number,
    product_id: 1,
  });
/**
 * Cases that don't look at the time leave keptAt at 1000; the row test passes its own so that two
 * markings can be told apart.
 */
const waits = (lagerNumber: string, keptAt = 1000) => ({ lagerNumber, keptAt });
const lagers = (rows: readonly ReportRow[]) => rows.map((row) => row.lagerNumber);

describe('deliveryReport', () => {
  it.each([
    {
      name: 'each state once',
      order: orderDetails({ is_scanned: ['1'], is_unscanned: ['2', '3'] }),
      waiting: [waits('2')],
      claims: [claim('3', true)],
      lists: { scanned: ['1'], waiting: ['2'], missing: ['3'], claimed: ['3'] },
    },
    {
      name: 'a product both waiting and claimed is in both lists',
      order: orderDetails({ is_scanned: [], is_unscanned: ['2', '3'] }),
      waiting: [waits('2')],
      claims: [claim('2')],
      lists: { scanned: [], waiting: ['2'], missing: ['3'], claimed: ['2'] },
    },
    {
      name: 'empty entries and repeats are dropped; listed scanned wins over unscanned',
      order: orderDetails({ is_scanned: ['', '1', '1'], is_unscanned: ['', '2', '1', '2'] }),
      waiting: [waits('')],
      claims: [claim('')],
      lists: { scanned: ['1'], waiting: [], missing: ['2'], claimed: [] },
    },
    {
      name: 'a waiting marking of a product the server has scanned leaves it scanned',
      order: orderDetails({ is_scanned: ['1'], is_unscanned: ['2'] }),
      waiting: [waits('1'), waits('9')],
      claims: [],
      lists: { scanned: ['1'], waiting: [], missing: ['2'], claimed: [] },
    },
    {
      name: 'claims of other orders are left out',
      order: orderDetails({ is_scanned: ['1'], is_unscanned: [] }),
      waiting: [],
      claims: [claim('5', true), claim('1', false, true)],
      lists: { scanned: ['1'], waiting: [], missing: [], claimed: ['1'] },
    },
    {
      name: 'kept data offline: the claim list unknown, every product still sorted',
      order: orderDetails({ is_scanned: ['1'], is_unscanned: ['2', '3'] }),
      waiting: [waits('3')],
      claims: null,
      lists: { scanned: ['1'], waiting: ['3'], missing: ['2'], claimed: [] },
    },
    {
      name: 'a marking the server took since the order was read: scanned, never missing',
      order: orderDetails({ is_scanned: ['1'], is_unscanned: ['2', '3'] }),
      waiting: [],
      taken: ['2'],
      claims: [],
      lists: { scanned: ['1', '2'], waiting: [], missing: ['3'], claimed: [] },
    },
    {
      name: 'taken while marked again on the device: scanned',
      order: orderDetails({ is_scanned: [], is_unscanned: ['2', '3'] }),
      waiting: [waits('2')],
      taken: ['2', '7'],
      claims: [],
      lists: { scanned: ['2'], waiting: [], missing: ['3'], claimed: [] },
    },
  ])('$name', ({ order, waiting, claims, lists, ...rest }) => {
    const taken = (('taken' in rest && rest.taken) || []).map((lagerNumber) => ({ lagerNumber }));
    const report = deliveryReport(order, waiting, claims, taken);
    expect({
      scanned: lagers(report.scanned),
      waiting: lagers(report.waiting),
      missing: lagers(report.missing),
      claimed: lagers(report.claimed),
    }).toEqual(lists);
    expect(report.rows).toHaveLength(
      lists.scanned.length + lists.waiting.length + lists.missing.length,
    );
    expect(report.claimsKnown).toBe(claims !== null);
  });

  it('carries the claim status (last claim listed wins) and the waiting marking time', () => {
    // Product 3 has two claims, pending and then accepted, and the later one overwrites the
    // earlier. Product 4 is flagged both accepted and rejected, which counts as pending.
    const report = deliveryReport(
      orderDetails({
        order_number: 'ORD-9',
        is_scanned: ['1', '5'],
        is_unscanned: ['2', '3', '4'],
      }),
      // 5: the server has it; its marking, not yet removed, still tells when it was scanned.
      [waits('2', 5000), waits('5', 4000)],
      [
        claim('1', true),
        claim('2', false, true),
        claim('3'),
        claim('3', true),
        claim('4', true, true),
      ],
    );
    expect(report.orderNumber).toBe('ORD-9');
    // Row order matters here: the scanned products 1 and 5 come first, then 2, 3 and 4 as the
    // unscanned list has them.
    expect(report.rows).toEqual([
      { lagerNumber: '1', state: 'scanned', claim: 'accepted' },
      { lagerNumber: '5', state: 'scanned', scannedAt: 4000 },
      { lagerNumber: '2', state: 'waiting', claim: 'rejected', scannedAt: 5000 },
      { lagerNumber: '3', state: 'missing', claim: 'accepted' },
      { lagerNumber: '4', state: 'missing', claim: 'pending' },
    ]);
  });
});
