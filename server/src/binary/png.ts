import { deflateSync, inflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB image given by a pixel function as a PNG file (8-bit, no interlace). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter type "none" for every scanline
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function parseHexColour(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return [128, 128, 128];
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** A "photo": a vertical gradient of the given colour with a lighter diagonal band. */
export function photoPng(colour: string, width = 160, height = 120): Buffer {
  const [r, g, b] = parseHexColour(colour);
  return encodePng(width, height, (x, y) => {
    const shade = 0.55 + 0.45 * (1 - y / height);
    const band = Math.abs(x - y * (width / height)) < 12 ? 60 : 0;
    const c = (v: number) => Math.min(255, Math.round(v * shade) + band);
    return [c(r), c(g), c(b)];
  });
}

/** A signature: a dark stroke on white, so a stored signature is visibly an image. */
export function signaturePng(width = 300, height = 100): Buffer {
  return encodePng(width, height, (x, y) => {
    const curve = height / 2 + Math.sin(x / 17) * (height / 4) * Math.cos(x / 53);
    return Math.abs(y - curve) < 2 ? [17, 17, 17] : [255, 255, 255];
  });
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function isPng(bytes: Buffer): boolean {
  return bytes.length > 8 && bytes.subarray(0, 8).equals(SIGNATURE);
}

/** Samples per pixel of each PNG colour type, and the bit depths it allows. */
const COLOUR_TYPES: Record<number, { samples: number; depths: number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

/** Images larger than this are not signatures (and would cost too much memory to check). */
const MAX_SIDE = 8192;

export interface DecodedPng {
  width: number;
  height: number;
  /** Whether every pixel is the same: a picture with nothing drawn on it. */
  blank: boolean;
}

/**
 * Reads a PNG file the way an image viewer must: signature, chunks with their CRCs, a valid
 * header first and an end chunk last, pixel data that inflates to exactly the image's size with
 * valid scanline filters. Throws with the reason when the file is not a readable image.
 */
export function decodePng(bytes: Buffer): DecodedPng {
  if (!isPng(bytes)) throw new Error('no PNG signature');
  let offset = 8;
  let header: { width: number; height: number; depth: number; samples: number; interlaced: boolean } | undefined;
  let ended = false;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    if (ended) throw new Error('data after the end chunk');
    if (offset + 12 > bytes.length) throw new Error('a chunk is cut short');
    const length = bytes.readUInt32BE(offset);
    if (offset + 12 + length > bytes.length) throw new Error('a chunk is cut short');
    const type = bytes.subarray(offset + 4, offset + 8).toString('latin1');
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (bytes.readUInt32BE(offset + 8 + length) !== crc32(bytes.subarray(offset + 4, offset + 8 + length))) {
      throw new Error(`the CRC of chunk ${type} is wrong`);
    }
    if (!header && type !== 'IHDR') throw new Error('the first chunk is not IHDR');
    if (type === 'IHDR') {
      if (header || length !== 13) throw new Error('a bad IHDR chunk');
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      const kind = COLOUR_TYPES[colour];
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      if (!kind || !kind.depths.includes(depth)) throw new Error(`colour type ${colour} with bit depth ${depth}`);
      if (compression !== 0 || filter !== 0 || interlace > 1) throw new Error('an unknown compression, filter or interlace method');
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) throw new Error(`a size of ${width} by ${height}`);
      header = { width, height, depth, samples: kind.samples, interlaced: interlace === 1 };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    offset += 12 + length;
  }
  if (!header) throw new Error('no IHDR chunk');
  if (!ended) throw new Error('no IEND chunk');
  if (data.length === 0) throw new Error('no image data');
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    throw new Error('the image data does not inflate');
  }
  const { width, height, depth, samples, interlaced } = header;
  // Interlaced images hold seven passes; their pixels are not compared.
  if (interlaced) return { width, height, blank: false };
  const rowBytes = Math.ceil((width * samples * depth) / 8);
  if (raw.length !== (rowBytes + 1) * height) throw new Error('the image data does not fit the image size');
  // Filters work on whole bytes: a pixel of fewer than 8 bits counts as one byte.
  const rows = unfilter(raw, rowBytes, height, Math.max(1, (samples * depth) / 8));
  return { width, height, blank: allPixelsEqual(rows, rowBytes, width, height, samples * depth) };
}

/** Undoes the scanline filters; throws on an unknown filter type. */
function unfilter(raw: Buffer, rowBytes: number, height: number, pixelBytes: number): Buffer {
  const out = Buffer.alloc(rowBytes * height);
  const left = pixelBytes;
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)];
    const line = raw.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1));
    const row = y * rowBytes;
    for (let x = 0; x < rowBytes; x++) {
      const a = x >= left ? out[row + x - left] : 0;
      const b = y > 0 ? out[row - rowBytes + x] : 0;
      const c = x >= left && y > 0 ? out[row - rowBytes + x - left] : 0;
      let predicted: number;
      switch (filter) {
        case 0: predicted = 0; break;
        case 1: predicted = a; break;
        case 2: predicted = b; break;
        case 3: predicted = (a + b) >> 1; break;
        case 4: predicted = paeth(a, b, c); break;
        default: throw new Error(`unknown scanline filter ${filter}`);
      }
      out[row + x] = (line[x] + predicted) & 0xff;
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Whether every pixel holds the same bits as the first one. */
function allPixelsEqual(rows: Buffer, rowBytes: number, width: number, height: number, pixelBits: number): boolean {
  if (pixelBits >= 8) {
    const size = pixelBits / 8;
    const first = rows.subarray(0, size);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = y * rowBytes + x * size;
        if (!rows.subarray(at, at + size).equals(first)) return false;
      }
    }
    return true;
  }
  const pixel = (y: number, x: number) => {
    const bit = x * pixelBits;
    return (rows[y * rowBytes + (bit >> 3)] >> (8 - pixelBits - (bit & 7))) & ((1 << pixelBits) - 1);
  };
  const first = pixel(0, 0);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (pixel(y, x) !== first) return false;
  return true;
}
