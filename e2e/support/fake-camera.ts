import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import QRCode from 'qrcode';
import { findChromium } from './config.mjs';

/** A black-and-white picture: `dark(x, y)` for each pixel of a width × height frame. */
interface Picture {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
}

/**
 * Both sides must stay even: the video stores colour at half the width and half the height.
 */
const WIDTH = 640;
const HEIGHT = 480;

/** A QR code of `text`, drawn black on white in the middle of a camera frame. */
export function qrCodePicture(text: string): Picture {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const side = modules.size + 2 * quiet;
  // Whole pixels per module keep the edges sharp. A 21-module code has side 29, so scale is
  // floor(440 / 29) = 15, left 102 and top 22.
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) - 40) / side);
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);
  return {
    width: WIDTH,
    height: HEIGHT,
    dark(x, y) {
      // Subtracting the quiet zone makes pixels in the margin fall outside 0 to size - 1, so they
      // come out light.
      const column = Math.floor((x - left) / scale) - quiet;
      const row = Math.floor((y - top) / scale) - quiet;
      if (column < 0 || row < 0 || column >= modules.size || row >= modules.size) return false;
      return Boolean(modules.get(row, column));
    },
  };
}

/** Code 128 patterns (bar and space widths) of the values 0 to 106; 106 is the stop pattern. */
const CODE_128 = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

/** A Code 128 (set B) barcode of `text` (printable ASCII), drawn across a camera frame. */
export function code128Picture(text: string): Picture {
  // The pattern also refuses an empty text.
  if (!/^[\x20-\x7e]+$/.test(text)) throw new Error('Code 128 set B holds printable ASCII only');
  const START_B = 104;
  const values = [START_B, ...[...text].map((c) => c.charCodeAt(0) - 32)];
  // The start value and the first character both weigh 1, the second character 2, and so on. For
  // "A" that is (104 + 33) % 103 = 34.
  const checksum = values.reduce((sum, value, i) => sum + value * Math.max(i, 1), 0) % 103;
  const widths = [...values, checksum, 106].flatMap((value) => [...CODE_128[value]].map(Number));
  const quiet = 10;
  const units = widths.reduce((a, b) => a + b, 0) + 2 * quiet;
  const scale = Math.floor((WIDTH - 20) / units);
  // Bars need at least two pixels per unit. With 11 units per symbol, 13 for the stop and 20 of
  // margin, 23 characters (308 units) still fit and 24 do not.
  if (scale < 2) throw new Error('Text too long for one camera frame');
  const bars: boolean[] = [];
  // Even positions are bars, odd ones spaces. This holds across symbols because each one before
  // the stop has six widths, starting with a bar.
  widths.forEach((width, i) => bars.push(...Array<boolean>(width).fill(i % 2 === 0)));
  const left = Math.floor((WIDTH - units * scale) / 2) + quiet * scale;
  const top = Math.floor(HEIGHT * 0.25);
  const bottom = Math.floor(HEIGHT * 0.75);
  return {
    width: WIDTH,
    height: HEIGHT,
    dark(x, y) {
      if (y < top || y >= bottom) return false;
      const unit = Math.floor((x - left) / scale);
      return unit >= 0 && unit < bars.length && bars[unit];
    },
  };
}

/**
 * Writes a short Y4M video (4:2:0, a few identical frames; Chromium loops it) that shows the
 * picture, for Chromium's `--use-file-for-fake-video-capture`. Returns the file's path.
 */
export function writeFakeCameraVideo(picture: Picture, frames = 5): string {
  const { width, height } = picture;
  const luma = Buffer.alloc(width * height);
  // 16 and 235 are black and white in video-range brightness.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) luma[y * width + x] = picture.dark(x, y) ? 16 : 235;
  // Two colour planes, each a quarter of the picture's size; 128 is neutral, which leaves the
  // frame grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, chroma]);
  // A fresh folder for each call keeps runs side by side from overwriting each other's video.
  const file = join(mkdtempSync(join(tmpdir(), 'kelvano-camera-')), 'camera.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
  return file;
}

/**
 * A Chromium of its own whose camera shows the video (no permission question), and phone-sized
 * pages on the app. Close it at the end of the test file.
 */
export async function fakeCameraBrowser(videoFile: string, appUrl: string) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH.');
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    // Each page gets its own context, so storage and log-in are not shared between pages.
    async newPage(): Promise<Page> {
      const context = await browser.newContext({
        baseURL: appUrl,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        permissions: ['camera'],
      });
      contexts.push(context);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      return page;
    },
    async close(): Promise<void> {
      // A context that fails to close is ignored, so the browser itself is still shut down.
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await browser.close();
    },
  };
}

/** Keeps every camera stream the page is given, so a test can see whether its tracks were stopped. */
export async function watchCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** The state ("live" or "ended") of every camera track the page has been given, in order. */
export function cameraTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
  );
}

/**
 * What the browser does when the page goes out of sight: headless Chromium never hides a page, so
 * the page is told as a browser would tell it (visibility "hidden", or the page being put away).
 */
export async function hidePage(page: Page, how: 'visibilitychange' | 'pagehide'): Promise<void> {
  await page.evaluate((event) => {
    if (event === 'pagehide') {
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      return;
    }
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, how);
}
