/*
 * Turns a finished delivery report into three kinds of output: translated CSV labels, a printable
 * HTML page and a plain text mail draft. The label tables map report states to translation keys,
 * and the translator passed in by the caller resolves them, so nothing here depends on a global
 * language. For the page, the four lists are paired with their titles once, and that pairing feeds
 * both the count boxes and the sections. Text is escaped at the point where it enters the page
 * body.
 */
import type { TextValues } from '../../platform/localisation/use_tr';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import {
  escapeHtml,
  type MailDraft,
  type PrintablePage,
} from '../../platform/report/report_sharing_types';
import type { ClaimState, DeliveryReport, ProductState, ReportRow } from './delivery_report_rules';
import type { ReportCsvLabels } from './report_csv';

type Translate = (key: TranslationKey, values?: TextValues) => string;

/** The titles of the four lists, by the key of their label. */
export const LIST_TITLES = {
  scanned: 'scanned_products',
  waiting: 'pending_sync',
  missing: 'missing_products',
  claimed: 'claimed_products',
} as const satisfies Record<ProductState | 'claimed', TranslationKey>;

/**
 * Labels for the state of a single product, where the titles above name whole lists. A new product
 * state without a label here fails to compile.
 */
export const STATE_LABELS = {
  scanned: 'scanned_product',
  waiting: 'pending_sync',
  missing: 'state_missing',
} as const satisfies Record<ProductState, TranslationKey>;

export const CLAIM_LABELS = {
  accepted: 'claim_accepted',
  rejected: 'claim_rejected',
  pending: 'claim_pending',
} as const satisfies Record<ClaimState, TranslationKey>;

/**
 * The header is positional, so its order has to agree with the cells written under it.
 */
export function csvLabels(t: Translate): ReportCsvLabels {
  return {
    header: [
      t('order_number'),
      t('lager_number'),
      t('product_group'),
      t('brand'),
      t('report_state'),
      t('claim_status'),
      t('scanned_at'),
    ],
    state: {
      scanned: t(STATE_LABELS.scanned),
      waiting: t(STATE_LABELS.waiting),
      missing: t(STATE_LABELS.missing),
    },
    claim: {
      accepted: t(CLAIM_LABELS.accepted),
      rejected: t(CLAIM_LABELS.rejected),
      pending: t(CLAIM_LABELS.pending),
    },
  };
}

/**
 * Printing depends on three rules here: the table head is repeated on each sheet, a row is not
 * split between two sheets, and the sheet margin is set for the whole document, as a page rule
 * cannot be scoped to a class.
 */
const STYLE = `
.dr-page{font-family:Helvetica,Arial,sans-serif;color:#1d1d1f;font-size:11pt}
.dr-page h1{font-size:18pt;margin:0 0 4pt}
.dr-page h2{font-size:13pt;margin:14pt 0 4pt}
.dr-page p{margin:2pt 0}
.dr-counts{display:flex;gap:12pt;margin:10pt 0}
.dr-counts div{border:1px solid #ccc;border-radius:4pt;padding:4pt 8pt}
.dr-page table{width:100%;border-collapse:collapse}
.dr-page th,.dr-page td{border-bottom:1px solid #ddd;padding:3pt 4pt;text-align:left}
.dr-page thead{display:table-header-group}
.dr-page tr{break-inside:avoid}
@page{margin:16mm}
`;

/**
 * Takes plain text and escapes the title, the labels and the cells itself; a caller that escaped
 * first would get doubled entities. A row without a claim keeps an empty second cell, so the
 * columns stay aligned.
 */
function section(title: string, rows: readonly ReportRow[], t: Translate): string {
  const empty = `<p>${escapeHtml(t('report_list_empty'))}</p>`;
  const head =
    `<thead><tr><th>${escapeHtml(t('lager_number'))}</th>` +
    `<th>${escapeHtml(t('claim_status'))}</th></tr></thead>`;
  const body = rows
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.lagerNumber)}</td>` +
        `<td>${row.claim === undefined ? '' : escapeHtml(t(CLAIM_LABELS[row.claim]))}</td></tr>`,
    )
    .join('');
  // An empty list still gets its heading with (0), followed by a sentence instead of a table with
  // only a head.
  const list = rows.length === 0 ? empty : `<table>${head}<tbody>${body}</tbody></table>`;
  return `<h2>${escapeHtml(title)} (${rows.length})</h2>${list}`;
}

/** The report as a printed page in the active language. */
export function reportPage(
  report: DeliveryReport,
  lang: string,
  fetchedAt: string,
  t: Translate,
): PrintablePage {
  const title = `${t('delivery_report')}: ${report.orderNumber}`;
  // The order of these names is the order of the count boxes and of the sections. Each name must
  // be both a title key and a list of the report.
  const lists = (['scanned', 'waiting', 'missing', 'claimed'] as const).map(
    (name) => [t(LIST_TITLES[name]), report[name]] as const,
  );
  const counts = lists
    .map(([name, rows]) => `<div>${escapeHtml(name)}: <b>${rows.length}</b></div>`)
    .join('');
  // When the claims are not known, an extra paragraph says so; otherwise blank claim cells would
  // read as products without a claim.
  const body =
    `<div class="dr-page"><h1>${escapeHtml(t('delivery_report'))}</h1>` +
    `<p>${escapeHtml(`${t('order_number')}: ${report.orderNumber}`)}</p>` +
    `<p>${escapeHtml(t('report_fetched_at', { time: fetchedAt }))}</p>` +
    (report.claimsKnown ? '' : `<p>${escapeHtml(t('claims_unknown'))}</p>`) +
    `<div class="dr-counts">${counts}</div>` +
    lists.map(([name, rows]) => section(name, rows, t)).join('') +
    '</div>';
  return { lang, title, style: STYLE, body };
}

/** A mail to the help address naming the products that did not arrive. */
export function missingMail(report: DeliveryReport, to: string, t: Translate): MailDraft {
  // Plain text, so nothing is escaped. The empty string makes the blank line: with 2 and 3
  // missing, the body is the sentence, a blank line, then 2 and 3 on their own lines.
  return {
    to,
    subject: `${t('missing_products')}: ${report.orderNumber}`,
    body: [
      t('report_missing_body', { order: report.orderNumber }),
      '',
      ...report.missing.map((row) => row.lagerNumber),
    ].join('\n'),
  };
}
