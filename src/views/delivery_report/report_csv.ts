import type { ClaimState, DeliveryReport, ProductState } from './delivery_report_rules';

/** The byte-order mark: spreadsheet programs then read the file as UTF-8. */
export const BYTE_ORDER_MARK = '\uFEFF';

// A spreadsheet runs a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field, quoted, its quotes doubled; a formula-looking value starts with an apostrophe. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** RFC 4180 text: every field quoted, each record ended by CRLF, after the byte-order mark. */
export function csvText(records: readonly (readonly string[])[]): string {
  let text = BYTE_ORDER_MARK;
  for (const record of records) text += record.map(csvField).join(',') + '\r\n';
  return text;
}

/** A product's description, where the device knows it. */
export interface ProductFacts {
  productGroup?: string;
  brand?: string;
}

/** The report's words in the active language. */
export interface ReportCsvLabels {
  /** Order number, lager number, product group, brand, state, claim status, scanned at. */
  header: readonly [string, string, string, string, string, string, string];
  state: Record<ProductState, string>;
  claim: Record<ClaimState, string>;
}

/** One record per product of the report; a scanned time only where the device knows it. */
export function reportCsv(
  report: DeliveryReport,
  facts: ReadonlyMap<string, ProductFacts>,
  labels: ReportCsvLabels,
): string {
  const records: string[][] = [[...labels.header]];
  for (const row of report.rows) {
    const known = facts.get(row.lagerNumber);
    records.push([
      report.orderNumber,
      row.lagerNumber,
      known?.productGroup ?? '',
      known?.brand ?? '',
      labels.state[row.state],
      row.claim === undefined ? '' : labels.claim[row.claim],
      row.scannedAt === undefined ? '' : new Date(row.scannedAt).toISOString(),
    ]);
  }
  return csvText(records);
}

/** The name a downloaded or shared CSV gets. */
export function reportFileName(orderNumber: string): string {
  return `delivery-${orderNumber.replace(/[^\w.-]+/g, '_')}`;
}
