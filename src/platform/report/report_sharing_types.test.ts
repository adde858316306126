/*
 * Checks the text builders behind mails and printed reports: the mailto address and the HTML page.
 */
import { escapeHtml, mailtoAddress, pageDocument } from './report_sharing_types';

describe('mailtoAddress', () => {
  it('encodes the subject and body, its lines ended by CRLF', () => {
    // The body mixes a bare LF with a CRLF. Both must come out as one %0D%0A, so a CR already
    // there is not doubled.
    const address = mailtoAddress({
      to: 'hilfe@example.com',
      subject: 'Fehlende Produkte: A&B 1',
      body: 'Zeile eins?\n100000013\r\n100000014',
    });
    expect(address).toBe(
      'mailto:hilfe@example.com?subject=Fehlende%20Produkte%3A%20A%26B%201' +
        '&body=Zeile%20eins%3F%0D%0A100000013%0D%0A100000014',
    );
    const read = new URL(address);
    expect(read.searchParams.get('body')).toBe('Zeile eins?\r\n100000013\r\n100000014');
  });
});

describe('pageDocument', () => {
  it('escapes what it is given as text', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
    // The title is escaped, while the body goes in as the HTML it already is.
    const html = pageDocument({ lang: 'de-DE', title: '<T>', style: 'p{}', body: '<p>x</p>' });
    expect(html).toContain('<html lang="de-DE">');
    expect(html).toContain('<title>&lt;T&gt;</title>');
    expect(html).toContain('<body><p>x</p></body>');
  });
});
