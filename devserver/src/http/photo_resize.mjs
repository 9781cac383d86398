// Shrinking an uploaded JPEG, in plain JavaScript so that the server's photo
// workers (photo_worker.mjs) run it as it is. mozjpeg's WebAssembly build
// decodes (ten times quicker than jpeg-js) and encodes the small copy: with
// its half-size colour and fitted code tables the copy is about a third
// smaller than jpeg-js's at the same quality, which counts on a phone's link.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// the decoder hands back an ImageData, which Node does not have
globalThis.ImageData ??= class ImageData {
  constructor(data, width, height) {
    this.data = data;
    this.width = width;
    this.height = height;
  }
};

const codecDir = () => dirname(createRequire(import.meta.url).resolve('@jsquash/jpeg/package.json'));

const codecs = new Map();
/** mozjpeg's decoder ("dec") or encoder ("enc"), compiled once per worker. */
function mozjpeg(part) {
  let codec = codecs.get(part);
  if (!codec) {
    codec = (async () => {
      const module = await import(part === 'dec' ? '@jsquash/jpeg/decode.js' : '@jsquash/jpeg/encode.js');
      await module.init(
        await WebAssembly.compile(readFileSync(join(codecDir(), `codec/${part}/mozjpeg_${part}.wasm`))),
      );
      return module.default;
    })();
    codecs.set(part, codec);
  }
  return codec;
}

// a plain (baseline, sequential) JPEG, as every reader and PDF writer takes
const ENCODING = { quality: 75, progressive: false, optimize_coding: true, chroma_subsample: 2, auto_subsample: false };

const MAX_PIXELS = 40_000_000;

/** The EXIF orientation (1 to 8) of a JPEG, or 1 when it names none. */
export function jpegOrientation(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // start of scan: no more headers
    if (marker === 0xda) break;
    const length = view.getUint16(at + 2);
    const start = at + 4;
    if (marker === 0xe1 && length >= 16 && String.fromCharCode(...bytes.subarray(start, start + 6)) === 'Exif\0\0') {
      const tiff = start + 6;
      const little = bytes[tiff] === 0x49;
      const end = Math.min(bytes.length, at + 2 + length);
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > end) return 1;
      const count = view.getUint16(ifd, little);
      for (let i = 0; i < count; i += 1) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > end) break;
        if (view.getUint16(entry, little) === 0x0112) {
          const value = view.getUint16(entry + 8, little);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

/** The photo with an EXIF segment naming `orientation` (1 to 8), right after the start-of-image marker. */
export function withOrientation(photo, orientation) {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([photo.subarray(0, 2), head, payload, photo.subarray(2)]);
}

/** RGBA pixels shrunk by averaging the source pixels each target pixel covers. */
function shrink(src, width, height, toWidth, toHeight) {
  const out = new Uint8Array(toWidth * toHeight * 4);
  const sums = new Float64Array(toWidth * 3);
  const counts = new Float64Array(toWidth);
  const column = new Int32Array(width);
  for (let x = 0; x < width; x += 1) column[x] = Math.min(toWidth - 1, Math.floor((x * toWidth) / width));
  let row = 0;
  for (let ty = 0; ty < toHeight; ty += 1) {
    const until = Math.max(row + 1, Math.round(((ty + 1) * height) / toHeight));
    sums.fill(0);
    counts.fill(0);
    for (; row < until && row < height; row += 1) {
      let i = row * width * 4;
      for (let x = 0; x < width; x += 1, i += 4) {
        const tx = column[x];
        const j = tx * 3;
        sums[j] += src[i];
        sums[j + 1] += src[i + 1];
        sums[j + 2] += src[i + 2];
        counts[tx] += 1;
      }
    }
    for (let tx = 0; tx < toWidth; tx += 1) {
      const n = counts[tx] || 1;
      const o = (ty * toWidth + tx) * 4;
      out[o] = Math.round(sums[tx * 3] / n);
      out[o + 1] = Math.round(sums[tx * 3 + 1] / n);
      out[o + 2] = Math.round(sums[tx * 3 + 2] / n);
      out[o + 3] = 255;
    }
  }
  return out;
}

/**
 * The JPEG with neither side over `maxSide` pixels, its EXIF orientation kept
 * (the reader still turns it upright); the bytes as they are when they are no
 * JPEG, cannot be read, or are small enough already.
 */
export async function photoWithin(bytes, maxSide) {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return { bytes, resized: false };
  let decoded;
  try {
    const size = jpegSize(bytes);
    if (!size || size.width * size.height > MAX_PIXELS) return { bytes, resized: false };
    if (Math.max(size.width, size.height) <= maxSide) return { bytes, resized: false };
    const decode = await mozjpeg('dec');
    // the stored pixels as they are (not turned): the orientation goes along in the copy's EXIF
    decoded = await decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length), {
      preserveOrientation: false,
    });
  } catch {
    return { bytes, resized: false };
  }
  const { width, height } = decoded;
  const scale = maxSide / Math.max(width, height);
  if (scale >= 1) return { bytes, resized: false };
  const toWidth = Math.max(1, Math.round(width * scale));
  const toHeight = Math.max(1, Math.round(height * scale));
  const data = shrink(decoded.data, width, height, toWidth, toHeight);
  let encoded;
  try {
    const encode = await mozjpeg('enc');
    encoded = Buffer.from(
      await encode(new globalThis.ImageData(new Uint8ClampedArray(data.buffer), toWidth, toHeight), ENCODING),
    );
  } catch {
    return { bytes, resized: false };
  }
  const orientation = jpegOrientation(bytes);
  return { bytes: orientation === 1 ? encoded : withOrientation(encoded, orientation), resized: true };
}

/** Width and height from a JPEG's start-of-frame header, or null. */
function jpegSize(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    if (marker === 0xda) return null;
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}
