/*
 * Draws simple pictures in memory and encodes RGBA pixels as PNG files. Shapes are tests run over
 * the pixels of a Canvas, and later shapes paint over earlier ones, so the order of the drawing
 * calls decides what stays visible. The finished buffer goes through encodePng, which prefixes
 * each row with a filter byte, deflates the rows and wraps the parts in chunks with checksums.
 * Pixel buffers from elsewhere can be passed to encodePng directly.
 */
import { deflateSync } from 'node:zlib';

// The demo pictures are drawn here so that the repository carries no binary
// files: a small RGBA canvas and a PNG encoder are all the seed needs.

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as zeros, so pixels that no shape touches stay fully transparent, such as the corners
    // around the round badge.
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 255): void {
    // Drops points outside the canvas; without this, an x past the right edge would land in the
    // next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
    this.pixels[i + 3] = alpha;
  }

  fill(colour: Rgb): void {
    this.fillWhere(() => true, colour);
  }

  fillWhere(inside: (x: number, y: number) => boolean, colour: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Tests the pixel's centre: a rect from 0 to 2 takes pixels 0 and 1 (centres 0.5 and 1.5)
      // but not 2 (2.5).
      for (let x = 0; x < this.width; x++) if (inside(x + 0.5, y + 0.5)) this.set(x, y, colour);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    this.fillWhere((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, colour);
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    this.fillWhere((x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, colour);
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/**
 * The CRC-32 remainder of every byte value, worked out bit by bit once, so that crc32 needs one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA, 8 bits per channel, no filtering (filter byte 0 on every row). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const stride = width * 4;
  // One extra byte per row: at 2×2 the stride is 8 and raw holds 18 bytes, with the second row's
  // filter byte at 9.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const WHITE: Rgb = [255, 255, 255];

/** Round school badge: coloured disc, white ring, an open book in the middle. */
export function schoolLogo(primary: Rgb, accent: Rgb, size = 128): Buffer {
  const c = new Canvas(size, size);
  const m = size / 2;
  c.ellipse(m, m, m - 1, m - 1, primary);
  c.fillWhere((x, y) => {
    const d = Math.hypot(x - m, y - m);
    return d >= m * 0.78 && d <= m * 0.86;
  }, WHITE);
  c.ellipse(m, m, m * 0.62, m * 0.62, accent);
  // two pages of a book, tilted slightly towards the spine
  c.fillWhere((x, y) => {
    // The distance from the spine mirrors one page into two; at size 128 each runs from 2.56 to
    // 28.16 pixels off the middle.
    const dx = Math.abs(x - m);
    const top = m - size * 0.12 + dx * 0.18;
    return dx > size * 0.02 && dx < size * 0.22 && y > top && y < top + size * 0.2;
  }, WHITE);
  return c.toPng();
}

/** Head-and-shoulders silhouette on a coloured background. */
export function avatarPhoto(background: Rgb, shirt: Rgb, size = 160): Buffer {
  const c = new Canvas(size, size);
  c.fill(background);
  // The centre lies below the bottom edge, so only the top of this ellipse shows, as shoulders.
  c.ellipse(size * 0.5, size * 1.02, size * 0.42, size * 0.34, shirt);
  c.ellipse(size * 0.5, size * 0.4, size * 0.19, size * 0.23, [238, 196, 160]);
  c.ellipse(size * 0.5, size * 0.25, size * 0.2, size * 0.1, [54, 38, 30]);
  return c.toPng();
}

/** A landscape picture: sky gradient, sun and rolling hills. */
export function landscapePicture(sky: Rgb, hills: Rgb, width = 320, height = 200): Buffer {
  const c = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    // Runs from 0 at the top towards 1, fading up to 60% to white: a channel of 55 is 115 halfway
    // down.
    const t = y / height;
    const row: Rgb = [
      Math.round(sky[0] + (255 - sky[0]) * t * 0.6),
      Math.round(sky[1] + (255 - sky[1]) * t * 0.6),
      Math.round(sky[2] + (255 - sky[2]) * t * 0.6),
    ];
    for (let x = 0; x < width; x++) c.set(x, y, row);
  }
  c.ellipse(width * 0.78, height * 0.28, height * 0.12, height * 0.12, [255, 214, 90]);
  c.fillWhere((x, y) => y > height * 0.62 + Math.sin(x / (width / 6)) * height * 0.07, hills);
  const darker: Rgb = [Math.round(hills[0] * 0.7), Math.round(hills[1] * 0.7), Math.round(hills[2] * 0.7)];
  // Painted last to lie in front: at height 200 its edge waves around 160, the lighter hills'
  // around 124.
  c.fillWhere((x, y) => y > height * 0.8 + Math.cos(x / (width / 9)) * height * 0.04, darker);
  return c.toPng();
}
