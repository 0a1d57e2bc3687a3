// Makes the app icon and splash screen of both platforms from one picture, assets/kelvano-mark.svg
// (the white K and cyan rule of the banner): first the inputs of Capacitor's asset tool in the
// app's colours, then every size Android and iOS ask for, written into android/ and ios/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = join(root, 'assets');
/** The toolbar's dark and the page's white (src/global.scss). */
const DARK = '#111111';
const LIGHT = '#ffffff';

const mark = readFileSync(join(assets, 'kelvano-mark.svg'), 'utf8');
const markBody = mark.slice(mark.indexOf('>', mark.indexOf('<svg')) + 1, mark.lastIndexOf('</svg>'));

/** The mark on a square canvas of `size`, drawn `scale` times the canvas over an optional tile. */
function picture(size, scale, { background, tile } = {}) {
  const drawn = size * scale;
  const offset = (size - drawn) / 2;
  const tileShape = tile
    ? `<rect x="${offset}" y="${offset}" width="${drawn}" height="${drawn}" rx="${drawn * 0.18}" fill="${tile}" />`
    : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      (background ? `<rect width="${size}" height="${size}" fill="${background}" />` : '') +
      tileShape +
      `<g transform="translate(${offset} ${offset}) scale(${drawn / 1024})">${markBody}</g></svg>`,
  );
}

async function write(name, svg, { opaque }) {
  let image = sharp(svg);
  // Store icons must not be transparent.
  if (opaque) image = image.flatten({ background: DARK }).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(join(assets, name));
}

await write('icon-only.png', picture(1024, 1, { background: DARK }), { opaque: true });
// The tool insets Android's adaptive foreground to the middle two thirds, which every launcher shape shows.
await write('icon-foreground.png', picture(1024, 1), { opaque: false });
await write('icon-background.png', picture(1024, 0, { background: DARK }), { opaque: true });
// The splash is cropped to the phone's shape: the tile stays well inside any phone's width.
await write('splash.png', picture(2732, 0.24, { background: LIGHT, tile: DARK }), { opaque: true });
await write('splash-dark.png', picture(2732, 0.3, { background: DARK }), { opaque: true });
// The stores' own listing pictures (the App Store's 1024 is the iOS icon itself).
mkdirSync(join(assets, 'store'), { recursive: true });
await sharp(picture(512, 1, { background: DARK })).flatten({ background: DARK }).removeAlpha().png({ compressionLevel: 9 }).toFile(join(assets, 'store/play-store-icon-512.png'));

execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'assets'], { cwd: root, stdio: 'inherit' });
