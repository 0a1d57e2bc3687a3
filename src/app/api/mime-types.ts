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
