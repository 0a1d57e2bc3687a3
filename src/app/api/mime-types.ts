/** MIME types by file extension (without the dot); the look-up is case-sensitive. */
export const MimeTypes = {
  mimesInfo: {
    pdf: 'application/pdf',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    odt: 'application/vnd.oasis.opendocument.text',
    csv: 'text/csv',
    zip: 'application/zip',
    octet_stream: 'application/octet-stream',
  } as Readonly<Record<string, string>>,
} as const;

/** The extension a file of unknown or generic type is stored with. */
export const GENERIC_EXTENSION = 'bin';

/**
 * The extension that says the type to the device's viewers: the table's first extension for it
 * ("jpg" for "image/jpeg"), or "bin" for the generic type and any type the table does not hold.
 */
export function extensionForMime(mimeType: string): string {
  if (mimeType === MimeTypes.mimesInfo['octet_stream']) return GENERIC_EXTENSION;
  const found = Object.entries(MimeTypes.mimesInfo).find(([, type]) => type === mimeType);
  return found ? found[0] : GENERIC_EXTENSION;
}
