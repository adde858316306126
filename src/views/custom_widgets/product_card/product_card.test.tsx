/*
 * Covers the card's logic without rendering it: price formatting, the choice and order of rows,
 * and the claim status mapping. The functions are called directly with plain values or a fixture
 * product.
 */
import { claimTextKey, showsClaimBox } from './claim_text';
import { _containsAlphabets, _trimPrice } from './price_format';
import { productRows } from './show_product_widget';
import { product } from '../../../testing/fixtures';

// Inputs with a letter, a decimal comma or a second point come back untouched; "1e3" does too,
// because its "e" counts as a letter although it would parse as a number.
describe('_trimPrice', () => {
  it.each([
    ['12.5', '12.50 €'],
    ['7', '7.00 €'],
    ['12.999', '13.00 €'],
    ['0.004', '0.00 €'],
    ['-3', '-3.00 €'],
    ['ca. 12', 'ca. 12'],
    ['1e3', '1e3'],
    ['', ''],
    ['12,5', '12,5'],
    ['€', '€'],
    ['12.5.1', '12.5.1'],
  ])('%j is shown as %j', (text, shown) => {
    expect(_trimPrice(text)).toBe(shown);
  });

  // Only ASCII letters count, so "ä" gives false.
  it.each([
    ['abc', true],
    ['12 EUR', true],
    ['12.5', false],
    ['ä', false],
  ])('_containsAlphabets(%j) is %s', (text, expected) => {
    expect(_containsAlphabets(text)).toBe(expected);
  });
});

describe('product rows', () => {
  it('shows every row, the prices formatted, the buying price last', () => {
    // The fixture supplies the values not overridden here, so changing its defaults changes the
    // expected rows below.
    const rows = productRows(product({ product_point: 'x' }), 'L12345678');
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['brand', 'Nordwerk'],
      ['product_group', 'Drills'],
      ['order_number', 'ORD-1'],
      ['lager_number', 'L12345678'],
      ['product_point', 'x'],
      ['online_price', '11.00 €'],
      ['usage', 'Indoor'],
      ['buying_price', '12.50 €'],
    ]);
  });

  // The two kinds of missing value differ: an empty order number or online price drops its row,
  // while an undefined brand or usage keeps the row with an empty value.
  it('leaves out an empty order number and online price; absent brand and usage are empty', () => {
    const rows = productRows(
      product({ order_number: '', online_price: '', brand: undefined, usage: undefined }),
      'L1',
    );
    expect(rows.map((r) => r.label)).toEqual([
      'brand',
      'product_group',
      'lager_number',
      'product_point',
      'usage',
      'buying_price',
    ]);
    expect(rows[0]!.value).toBe('');
    expect(rows.find((r) => r.label === 'usage')!.value).toBe('');
  });
});

// The two functions are independent: any non-empty status other than "No status" shows the box,
// and one that is not matched exactly, such as lower-case "accepted", gets the no-update sentence
// in it.
describe('claim status', () => {
  it.each([
    ['Accepted', 'your_claim_request_accepted', true],
    ['Rejected', 'your_claim_request_rejected', true],
    ['Pending', 'no_update_on_claim_request', true],
    ['accepted', 'no_update_on_claim_request', true],
    ['Unknown', 'no_update_on_claim_request', true],
    ['No status', 'no_update_on_claim_request', false],
    ['', 'no_update_on_claim_request', false],
  ])('%j gives %s, box shown: %s', (status, key, box) => {
    expect(claimTextKey(status)).toBe(key);
    expect(showsClaimBox(status)).toBe(box);
  });
});
