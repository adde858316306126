/** A page to print: the style sheet and the body of an HTML document, in `lang`. */
export interface PrintablePage {
  lang: string;
  title: string;
  style: string;
  body: string;
}

/** A report as it leaves the app: a printable page (PDF) and a CSV text. */
export interface ReportFiles {
  /** The file name without its extension. */
  baseName: string;
  page: PrintablePage;
  csv: string;
}

export interface MailDraft {
  to: string;
  subject: string;
  body: string;
}

/** What a report takes from the device to leave the app. */
export interface ReportSharing {
  /** Phones: the PDF, then the CSV, through the share sheet. Web: the CSV downloads, then the print dialog. */
  share(files: ReportFiles): Promise<void>;
  /** A new mail in the mail program; false when none could be opened. */
  compose(mail: MailDraft): Promise<boolean>;
}

/** A `mailto:` address with its subject and body encoded; line breaks as CRLF. */
export function mailtoAddress(mail: MailDraft): string {
  const body = mail.body.replace(/\r?\n/g, '\r\n');
  return (
    `mailto:${encodeURIComponent(mail.to).replace(/%40/g, '@')}` +
    `?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(body)}`
  );
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place in HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

/** The whole HTML document of a page. */
export function pageDocument(page: PrintablePage): string {
  return (
    `<!DOCTYPE html><html lang="${escapeHtml(page.lang)}"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(page.title)}</title><style>${page.style}</style></head>` +
    `<body>${page.body}</body></html>`
  );
}
