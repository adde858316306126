/*
 * Checks that a list of known names is kept in order without repeats and that anything else falls
 * back to the label formats; an empty list is valid and stays empty.
 */
import { barcodeFormatsSetting, LABEL_FORMATS } from './barcode_formats';

describe('the barcode formats setting', () => {
  it.each<[string, unknown, readonly string[]]>([
    ['absent', undefined, LABEL_FORMATS],
    ['not a list', 'qrCode', LABEL_FORMATS],
    ['a list with a name unknown', ['qrCode', 'qr'], LABEL_FORMATS],
    ['a list with a number', ['code128', 128], LABEL_FORMATS],
    ['two formats, one twice', ['qrCode', 'code128', 'qrCode'], ['qrCode', 'code128']],
    ['empty: every format', [], []],
  ])('%s', (_name, setting, formats) => {
    expect(barcodeFormatsSetting(setting)).toEqual(formats);
  });
});
