// JPEG pieces for the photo tests and the bench: an EXIF orientation segment
// written by hand, a reader for it, the segment list, and pixel turning.
// Pure code, so it runs in Node and on the harness page alike.

const SOI = 0xd8;
const SOS = 0xda;
const APP0 = 0xe0;
export const APP1 = 0xe1;

/** Markers of the segments before the image data (APP0, APP1, DQT, ...). */
export function jpegMarkers(jpeg: Uint8Array): number[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== SOI) throw new Error('not a JPEG');
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    markers.push(marker);
    if (marker === SOS) break;
    at += 2 + (((jpeg[at + 2] ?? 0) << 8) | (jpeg[at + 3] ?? 0));
  }
  return markers;
}

/** The JPEG with an EXIF APP1 segment holding only the orientation tag, after its APP0. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // "Exif\0\0", then a big-endian TIFF header, one IFD with one SHORT entry (0x0112), no next IFD.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, APP1, length >> 8, length & 0xff, ...payload];
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === APP0) at = 4 + (((jpeg[4] ?? 0) << 8) | (jpeg[5] ?? 0));
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

/** The EXIF orientation (1 to 8) of a JPEG; 1 when it has none. */
export function readOrientation(jpeg: Uint8Array): number {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== SOS) {
    const length = ((jpeg[at + 2] ?? 0) << 8) | (jpeg[at + 3] ?? 0);
    const body = jpeg.subarray(at + 4, at + 2 + length);
    if (jpeg[at + 1] === APP1 && String.fromCharCode(...body.subarray(0, 4)) === 'Exif') {
      return orientationInTiff(body.subarray(6));
    }
    at += 2 + length;
  }
  return 1;
}

function orientationInTiff(tiff: Uint8Array): number {
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/** Turns and flips the pixels as an EXIF orientation asks, so they stand upright. */
export function orient({ width: w, height: h, data }: Pixels, orientation: number): Pixels {
  if (orientation <= 1 || orientation > 8) return { width: w, height: h, data };
  const quarter = orientation >= 5;
  const width = quarter ? h : w;
  const height = quarter ? w : h;
  const out = new Uint8Array(width * height * 4);
  // Source pixel of each upright pixel (x, y).
  const source: Record<number, (x: number, y: number) => [number, number]> = {
    2: (x, y) => [w - 1 - x, y],
    3: (x, y) => [w - 1 - x, h - 1 - y],
    4: (x, y) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, h - 1 - x],
    7: (x, y) => [w - 1 - y, h - 1 - x],
    8: (x, y) => [w - 1 - y, x],
  };
  const from = source[orientation] ?? ((x: number, y: number) => [x, y]);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [sx, sy] = from(x, y);
      const to = (y * width + x) * 4;
      const at = (sy * w + sx) * 4;
      out[to] = data[at] ?? 0;
      out[to + 1] = data[at + 1] ?? 0;
      out[to + 2] = data[at + 2] ?? 0;
      out[to + 3] = 255;
    }
  }
  return { width, height, data: out };
}
