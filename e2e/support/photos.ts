import { Page } from 'playwright-core';
import { encodePng } from '../../server/src/binary/png';
import { button } from './flows';

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A picture file as a phone's library holds it: one colour, of the given size. */
export function pngPhoto(name: string, width: number, height: number, colour: [number, number, number]): PhotoFile {
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, () => colour) };
}

/** Taps "Pick New Photos To Upload" and chooses the files in the file chooser that opens. */
export async function pickPhotos(page: Page, files: PhotoFile[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Pick New Photos To Upload').click()]);
  await chooser.setFiles(files);
}

/** A JPEG made by the browser itself (the stand-in generates only PNG pictures). */
export async function jpegPhoto(page: Page, name: string, width: number, height: number): Promise<PhotoFile> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7d44';
      context.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    },
    { width, height },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The width and height a PNG or JPEG file declares. */
export function pictureSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  // JPEG: walk the segments up to the frame header.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('not a picture the test knows');
}
