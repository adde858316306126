/** The barcode formats by name, and the setting that picks those the scanner reads. */

export const BARCODE_FORMATS = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'dataMatrix',
  'ean8',
  'ean13',
  'itf',
  'pdf417',
  'qrCode',
  'upcA',
  'upcE',
] as const;

/** Barcode formats by name; an empty list means every format the platform reads. */
export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

/** The formats delivery labels use. */
export const LABEL_FORMATS: readonly BarcodeFormat[] = Object.freeze([
  'code128',
  'code39',
  'ean13',
  'ean8',
  'upcA',
  'upcE',
  'itf',
  'qrCode',
  'dataMatrix',
]);

export function isBarcodeFormat(value: unknown): value is BarcodeFormat {
  return (BARCODE_FORMATS as readonly unknown[]).includes(value);
}

/**
 * The formats a setting names: a list of format names, each once; anything else (absent, not a
 * list, a name unknown) leaves the labels' formats, so that a typo cannot switch reading off.
 */
export function barcodeFormatsSetting(value: unknown): readonly BarcodeFormat[] {
  if (!Array.isArray(value) || !value.every(isBarcodeFormat)) return LABEL_FORMATS;
  return Object.freeze([...new Set(value)]);
}
