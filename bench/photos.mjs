// The site photo upload: a batch of 30 photos against the largest of them uploaded alone, each
// timed from the tap on "Upload" until the photos screen is back and usable.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export const BATCH_SIZE = 30;
const RUNS = Number(process.env.BENCH_PHOTO_RUNS ?? 3);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A noisy RGB picture (so it does not compress away), the same for the same number. */
function picture(number) {
  const width = 480 + 16 * (number % 10);
  const height = 360 + 12 * (number % 7);
  let state = number * 2654435761;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width * 3; x++) {
      state = (state * 1103515245 + 12345) >>> 0;
      rows[row + 1 + x] = ((x + y + number * 40) & 0xff) ^ (state >>> 27);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png;
}

function writePictures(folder) {
  return Array.from({ length: BATCH_SIZE }, (_, n) => {
    const path = join(folder, `site-photo-${String(n + 1).padStart(2, '0')}.png`);
    const bytes = picture(n + 1);
    writeFileSync(path, bytes);
    return { path, size: bytes.length };
  });
}

const shownScreen = (page) =>
  page.evaluate(() => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown.length === 1 ? shown[0].localName : '';
  });

async function waitForScreen(page, names, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const name = await shownScreen(page);
    if (names.includes(name) || name === 'app-not-found') return name;
    if (Date.now() > deadline) return name;
    await page.waitForTimeout(100);
  }
}

/** One upload of `files` from the ticket hub of the large work order; milliseconds. */
async function uploadOnce(open, files) {
  const { page, tapUntil, visible, close } = await open();
  try {
    await visible(page, 'ion-item.entry', 'Upload Photos').tap();
    let screen = await waitForScreen(page, ['app-photo-category-list', 'app-upload-photos']);
    if (screen === 'app-photo-category-list') {
      await visible(page, 'app-photo-category-list ion-button, app-photo-category-list ion-item', 'General').tap();
      screen = await waitForScreen(page, ['app-upload-photos']);
    }
    if (screen !== 'app-upload-photos') throw new Error('no photo upload screen yet');
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'ion-button', 'Pick New Photos To Upload').tap();
    await (await chooser).setFiles(files.map((file) => file.path));
    if ((await waitForScreen(page, ['app-photo-details'])) !== 'app-photo-details') throw new Error('the picked photos did not open the photo details');
    // The tap comes once the screen is settled with every picked photo drawn, so that the time
    // is the upload's and not the drawing of the previews.
    await page.waitForFunction((count) => document.querySelectorAll('app-photo-details img').length >= count, files.length);
    await page.evaluate(() => Promise.all([...document.querySelectorAll('app-photo-details img')].map((img) => img.decode())));
    await page.waitForTimeout(400);
    const time = await tapUntil(page, visible(page, 'app-photo-details ion-button', 'Upload'), { screen: 'app-upload-photos', target: 'img' });
    return time.interactive;
  } finally {
    await close();
  }
}

/**
 * Milliseconds per run for the batch and for its largest photo alone; throws when the screens
 * are not there.
 */
export async function photoBatch(openHub, scratch) {
  const files = writePictures(scratch);
  const largest = [...files].sort((a, b) => b.size - a.size)[0];
  const batch = [];
  const single = [];
  for (let i = 0; i < RUNS; i++) {
    single.push(await uploadOnce(openHub, [largest]));
    batch.push(await uploadOnce(openHub, files));
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  return { batch, single, photoBytes: files.reduce((sum, file) => sum + file.size, 0), largestBytes: largest.size };
}
