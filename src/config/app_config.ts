import Constants from 'expo-constants';

import { barcodeFormatsSetting } from '../models/barcode_formats';

interface Extra {
  backendHost?: unknown;
  backendNamedAtBuild?: unknown;
  firebaseConfigured?: unknown;
  supportEmail?: unknown;
  companyWebsite?: unknown;
  scannerFormats?: unknown;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

/** Build-time settings from the app config (app.json "extra"). */
export const appConfig = {
  backendHost: text(extra.backendHost, 'localhost'),
  /** `BACKEND_HOST` was set for this build: the web build then talks to it, not its own origin. */
  backendNamedAtBuild: extra.backendNamedAtBuild === true,
  firebaseConfigured: extra.firebaseConfigured === true,
  supportEmail: text(extra.supportEmail, 'support@example.com'),
  companyWebsite: text(extra.companyWebsite, 'https://www.example.com'),
  /** The barcode formats the camera reads, in the single and the continuous scan alike. */
  scannerFormats: barcodeFormatsSetting(extra.scannerFormats),
};
