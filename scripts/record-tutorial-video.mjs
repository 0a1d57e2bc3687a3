// Records the stand-in's tutorial video (server/fixtures/media/tutorial.mp4): two seconds of a
// moving square on a small canvas, encoded by Chromium's own recorder as H.264 in MP4. Run once
// when the video should change: `node scripts/record-tutorial-video.mjs`.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/config.mjs';

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // The function runs inside the page and its result has to be serialised on the way back, so the
  // video travels as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d');
    const draw = (t) => {
      context.fillStyle = '#0082c6';
      context.fillRect(0, 0, 160, 90);
      context.fillStyle = '#ffffff';
      // The square moves 1 pixel every 20 ms: x is 60 after one second and about 110 at the end,
      // so its right edge stays near 140 on the 160 pixel canvas. The wrap at 2400 ms is not
      // reached.
      context.fillRect(10 + ((t / 20) % 120), 30, 30, 30);
    };
    draw(0);
    const stream = canvas.captureStream(15);
    const type = MediaRecorder.isTypeSupported('video/mp4;codecs=avc1') ? 'video/mp4;codecs=avc1' : 'video/mp4;codecs=vp9';
    const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 100_000 });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The recorder delivers its last data before it fires the stop event, so chunks is complete
    // only once this promise has resolved.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const tick = () => {
        const t = performance.now() - start;
        draw(t);
        if (t < 2000) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // Converted byte by byte, because passing a whole video as arguments of one call could exceed
    // the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const file = new URL('../server/fixtures/media/tutorial.mp4', import.meta.url);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  console.log(`Wrote ${file.pathname} (${Buffer.from(base64, 'base64').length} bytes)`);
} finally {
  await browser.close();
}
