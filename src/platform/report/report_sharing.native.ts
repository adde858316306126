/*
 * Shares a report as a PDF and a CSV file through the system's share sheet, and opens mail drafts.
 * Sharing prints the page to a PDF, writes the CSV beside it in the cache folder and offers the
 * two in turn. Composing prefers the mail composer and falls back to a mailto address.
 */
import {
  cacheDirectory,
  deleteAsync,
  moveAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import * as MailComposer from 'expo-mail-composer';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';

import { mailtoAddress, pageDocument, type ReportSharing } from './report_sharing_types';

/** A path of the cache folder by its name, nothing there. */
async function freshPath(name: string): Promise<string> {
  const path = `${cacheDirectory ?? ''}${name}`;
  // With idempotent set, a missing file is no error, as on the first share under a name.
  await deleteAsync(path, { idempotent: true });
  return path;
}

export const deviceReportSharing: ReportSharing = {
  async share({ baseName, page, csv }) {
    const printed = await Print.printToFileAsync({ html: pageDocument(page) });
    const pdf = await freshPath(`${baseName}.pdf`);
    // The printed file has a name chosen by the printing library; the move gives it the report's.
    await moveAsync({ from: printed.uri, to: pdf });
    const table = await freshPath(`${baseName}.csv`);
    await writeAsStringAsync(table, csv);
    // One sheet at a time: the second opens once the first has closed.
    await Sharing.shareAsync(pdf, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    await Sharing.shareAsync(table, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
    });
  },
  async compose(mail) {
    try {
      if (await MailComposer.isAvailableAsync()) {
        await MailComposer.composeAsync({
          recipients: [mail.to],
          subject: mail.subject,
          body: mail.body,
        });
        // The composer's result is not looked at, so a cancelled mail also counts as true.
        return true;
      }
      await Linking.openURL(mailtoAddress(mail));
      return true;
    } catch {
      return false;
    }
  },
};
