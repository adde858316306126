import { deviceReportSharing } from './report_sharing';
import type { ReportSharing } from './report_sharing_types';

let installed: ReportSharing = deviceReportSharing;

export function reportSharing(): ReportSharing {
  return installed;
}

/** Lets tests record what leaves the app; `null` restores the device's. */
export function installReportSharing(next: ReportSharing | null): void {
  installed = next ?? deviceReportSharing;
}
