import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

/** The picture format from its first bytes; the client's name and type are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  const at = (offset: number, ...expected: number[]): boolean => expected.every((b, i) => bytes[offset + i] === b);
  const ascii = (offset: number, text: string): boolean => at(offset, ...[...text].map((c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  return undefined;
}

/**
 * Stores an upload under a name made here, so nothing of the client's file
 * name reaches the file system. Returns the path relative to the public folder.
 */
export function saveUpload(
  publicDir: string,
  folder: string,
  prefix: string,
  kind: ImageKind,
  bytes: Uint8Array,
): string {
  const name = `${prefix}_${Date.now().toString(36)}_${randomBytes(8).toString('hex')}.${kind}`;
  const relative = `uploads/${folder}/${name}`;
  mkdirSync(join(publicDir, 'uploads', folder), { recursive: true });
  writeFileSync(join(publicDir, relative), bytes);
  return relative;
}

/** A stored picture is decoded later by phones: its header must not claim more than this. */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const MAX_PICTURE_SIDE = 10_000;
export const PICTURE_TOO_BIG = 'Resolusi gambar terlalu besar: maksimal 40 megapiksel dan 10.000 piksel per sisi.';
export const PICTURE_UNREADABLE = 'Ukuran gambar tidak dapat dibaca. Kirim foto JPG atau PNG yang utuh.';

export interface PictureSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number): number => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number): number => u16be(b, i) * 65536 + u16be(b, i + 2);

function jpegSize(b: Uint8Array): PictureSize | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // a start-of-frame marker carries the picture's size (C4, C8 and CC are other tables)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    i += 2 + u16be(b, i + 2);
  }
  return undefined;
}

function webpSize(b: Uint8Array): PictureSize | undefined {
  const chunk = String.fromCharCode(...b.subarray(12, 16));
  if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8 ' && b.length >= 30) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

/** The size a picture's header claims, without decoding it; undefined when the header cannot be read. */
export function pictureSize(bytes: Uint8Array, kind: ImageKind): PictureSize | undefined {
  switch (kind) {
    case 'png':
      return bytes.length >= 24 ? { width: u32be(bytes, 16), height: u32be(bytes, 20) } : undefined;
    case 'gif':
      return bytes.length >= 10 ? { width: u16le(bytes, 6), height: u16le(bytes, 8) } : undefined;
    case 'webp':
      return webpSize(bytes);
    case 'jpg':
      return jpegSize(bytes);
  }
}

/** Why a picture may not be stored, or undefined when it may: its header's size is checked before it is kept. */
export function pictureRefusal(bytes: Uint8Array, kind: ImageKind): string | undefined {
  const size = pictureSize(bytes, kind);
  if (!size || size.width < 1 || size.height < 1) return PICTURE_UNREADABLE;
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) return PICTURE_TOO_BIG;
  return size.width * size.height > MAX_PICTURE_PIXELS ? PICTURE_TOO_BIG : undefined;
}
