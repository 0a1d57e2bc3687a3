/**
 * The device scanner reports its format as a number; these are the names in the scanner's own
 * numbering (the same numbers it takes as format hints). 17 means "any format" and names none.
 */
const DEVICE_FORMAT_NAMES: readonly string[] = [
  'QR_CODE',
  'AZTEC',
  'CODABAR',
  'CODE_39',
  'CODE_93',
  'CODE_128',
  'DATA_MATRIX',
  'MAXICODE',
  'ITF',
  'EAN_13',
  'EAN_8',
  'PDF_417',
  'RSS_14',
  'RSS_EXPANDED',
  'UPC_A',
  'UPC_E',
  'UPC_EAN_EXTENSION',
];

/** The device scanner's "all formats" hint. */
export const ALL_FORMATS_HINT = 17;

/** The name of a device format number; empty for a number the scanner does not name. */
export function deviceFormatName(format: unknown): string {
  if (typeof format === 'string') return format;
  if (typeof format !== 'number' || !Number.isInteger(format)) return '';
  return DEVICE_FORMAT_NAMES[format] ?? '';
}
