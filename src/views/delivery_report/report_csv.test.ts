/*
 * Checks the CSV text of the delivery report, mostly by reading it back. A small strict parser
 * turns the text into records again, so the tests compare values and not escaping. Two tests look
 * at the raw text and bytes instead, and the last ones cover the whole report and its file name.
 */
import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { orderDetails } from '../../testing/fixtures';
import { deliveryReport } from './delivery_report_rules';
import {
  BYTE_ORDER_MARK,
  csvText,
  reportCsv,
  type ReportCsvLabels,
  reportFileName,
} from './report_csv';

/** The records of a CSV text, read back by the rules of RFC 4180. */
function parse(text: string): string[][] {
  expect(text.startsWith(BYTE_ORDER_MARK)).toBe(true);
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  // True between an opening quote and its closing one; commas and line breaks met there belong to
  // the value.
  let quoted = false;
  const body = text.slice(1);
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i];
    if (quoted) {
      // Has to be tested before the closing quote: in "b""c" the pair in the middle stands for one
      // quote, giving b"c. The extra step of i skips the second half of the pair.
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\r' && body[i + 1] === '\n') {
      // Outside quotes a CRLF ends the record. Apart from quotes and commas, any other character
      // there throws, so a value written without quotes fails the test.
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 1;
    } else throw new Error(`unquoted ${JSON.stringify(c)} at ${i}`);
  }
  // Anything left over means the last record was not ended by its CRLF.
  expect(field).toBe('');
  expect(record).toEqual([]);
  return records;
}

describe('csvText', () => {
  it.each([
    ['plain', 'Drills', 'Drills'],
    ['a comma', 'Screws, wood', 'Screws, wood'],
    ['quotes', 'The "big" one', 'The "big" one'],
    ['line breaks', 'two\r\nlines\nhere', 'two\r\nlines\nhere'],
    ['German letters', 'Größe Übermaß', 'Größe Übermaß'],
    ['Romanian letters', 'Șuruburi țânțar ăâî', 'Șuruburi țânțar ăâî'],
    ['=', '=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+', '+49 30 1234', `'+49 30 1234`],
    ['-', '-2+3', `'-2+3`],
    ['@', '@SUM(A1)', `'@SUM(A1)`],
    ['a tab', '\t=1', `'\t=1`],
    ['= inside', 'a=b', 'a=b'],
    ['empty', '', ''],
  ])('%s reads back as written (formulas defused)', (_name, value, readBack) => {
    // The second field "x" shows that a comma or line break in the value does not shift the
    // columns after it.
    expect(parse(csvText([[value, 'x']]))).toEqual([[readBack, 'x']]);
  });

  it('quotes every field, doubles quotes, ends each record with CRLF after one byte-order mark', () => {
    expect(csvText([['a', 'b"c'], ['']])).toBe('\uFEFF"a","b""c"\r\n""\r\n');
  });

  it('is UTF-8 with the byte-order mark once encoded', () => {
    const bytes = new TextEncoder().encode(csvText([['ä', 'ș']]));
    // Looked at as bytes because TextDecoder by default drops a leading mark without telling.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('"ä","ș"\r\n');
  });
});

const LABELS: ReportCsvLabels = {
  header: ['Bestellnummer', 'Lagernummer', 'Gruppe', 'Marke', 'Zustand', 'Reklamation', 'Zeit'],
  state: { scanned: 'Gescannt', waiting: 'Wartet', missing: 'Fehlt' },
  claim: { accepted: 'Angenommen', rejected: 'Abgelehnt', pending: 'In Prüfung' },
};

describe('reportCsv', () => {
  it('one record per product with what the device knows of it', () => {
    // The order number starts with a minus, so it gets an apostrophe in each product record. The
    // empty entry is dropped, leaving three products.
    const report = deliveryReport(
      orderDetails({ order_number: '-ORD-7', is_scanned: ['1'], is_unscanned: ['2', '3', ''] }),
      [{ lagerNumber: '2', keptAt: Date.UTC(2026, 0, 2, 3, 4, 5) }],
      [
        new ClaimNotificationModel({
          customer_id: 7,
          is_accepted: false,
          is_rejected: false,
          lager_number: '3',
          product_id: 1,
        }),
      ],
    );
    // Only product 1 has facts; 2 and 3 must come out with empty group and brand.
    const facts = new Map([['1', { productGroup: 'Dübel', brand: '=Nordwerk' }]]);
    expect(parse(reportCsv(report, facts, LABELS))).toEqual([
      [...LABELS.header],
      [`'-ORD-7`, '1', 'Dübel', `'=Nordwerk`, 'Gescannt', '', ''],
      [`'-ORD-7`, '2', '', '', 'Wartet', '', '2026-01-02T03:04:05.000Z'],
      [`'-ORD-7`, '3', '', '', 'Fehlt', 'In Prüfung', ''],
    ]);
  });

  // A run of characters other than letters, digits, underscore, dot and hyphen becomes one
  // underscore, so the slash and the space in "A/B 7" are each replaced.
  it.each([
    ['ORD-1', 'delivery-ORD-1'],
    ['A/B 7', 'delivery-A_B_7'],
  ])('file name of %s', (order, name) => expect(reportFileName(order)).toBe(name));
});
