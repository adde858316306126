import { type ReportSharing, mailtoAddress } from './report_sharing_types';

const PRINT_ID = 'delivery-report-print';

/** Follows a link as if tapped: a download when named, else the address's program (mail). */
function follow(href: string, downloadName?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (downloadName !== undefined) link.download = downloadName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Hands a text file to the browser's downloads. */
function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  follow(url, name);
  // The download has taken the file by then.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * The page to print, beside the app: the print style sheet shows it alone on paper, the screen
 * never shows it. Replaced on each print.
 */
function placeForPrint(style: string, body: string): void {
  document.getElementById(PRINT_ID)?.remove();
  const holder = document.createElement('div');
  holder.id = PRINT_ID;
  holder.innerHTML =
    `<style>@media screen{#${PRINT_ID}{display:none}}` +
    `@media print{body>*:not(#${PRINT_ID}){display:none!important}}${style}</style>${body}`;
  document.body.appendChild(holder);
}

export const deviceReportSharing: ReportSharing = {
  async share({ baseName, page, csv }) {
    download(`${baseName}.csv`, csv, 'text/csv;charset=utf-8');
    placeForPrint(page.style, page.body);
    window.print();
  },
  async compose(mail) {
    try {
      follow(mailtoAddress(mail));
      return true;
    } catch {
      return false;
    }
  },
};
