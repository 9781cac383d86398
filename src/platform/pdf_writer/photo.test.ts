/*
 * Puts hand-built file headers and plain sizes through the photo rules, with no image file and no
 * decoder. The small builders below join numbers and ASCII text into bytes that end soon after the
 * dimensions, because the size is read from the header alone. The first table runs photoSize and
 * photoRefusal on the same bytes, the second feeds coverCrop.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES, coverCrop, photoRefusal, photoSize } from './photo';

const bytes = (...parts: Array<number[] | string>) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
/**
 * Big-endian, as PNG and JPEG store numbers and as DataView reads them by default: 4000 becomes
 * 15, 160.
 */
const u16 = (n: number) => [n >> 8, n & 0xff];
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * Signature, chunk length and 'IHDR' take 16 bytes, so the width lands at offset 16 and the height
 * at 20, where photoSize looks.
 */
const png = (width: number, height: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32(13), 'IHDR', u32(width), u32(height), [8, 6, 0, 0, 0]);
// SOI, an APP1 (EXIF) segment and a DHT before the frame, as cameras write them
const jpeg = (width: number, height: number, frame = 0xc0) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe1],
    u16(8),
    'Exif\0\0',
    [0xff, 0xc4],
    u16(4),
    [0, 0],
    [0xff, frame],
    u16(17),
    [8],
    u16(height),
    u16(width),
    [3],
  );

describe('photoSize and photoRefusal', () => {
  // In the JPEG rows the segments move the offset from 2 to 12 to 18, where the frame starts;
  // cutting at 20 bytes leaves its marker but no dimensions.
  it.each([
    { name: 'PNG', photo: png(1600, 1200), size: { width: 1600, height: 1200 }, refusal: null },
    {
      name: 'baseline JPEG after EXIF and tables',
      photo: jpeg(4000, 3000),
      size: { width: 4000, height: 3000 },
      refusal: null,
    },
    { name: 'progressive JPEG', photo: jpeg(640, 480, 0xc2), size: { width: 640, height: 480 }, refusal: null },
    {
      name: 'JPEG of 50 megapixels',
      photo: jpeg(10000, 5000),
      size: { width: 10000, height: 5000 },
      refusal: 'too_large',
    },
    { name: 'PNG without pixels', photo: png(0, 10), size: { width: 0, height: 10 }, refusal: 'format' },
    { name: 'JPEG cut before its frame', photo: jpeg(640, 480).slice(0, 20), size: null, refusal: 'format' },
    { name: 'GIF', photo: bytes('GIF89a', [1, 0, 1, 0]), size: null, refusal: 'format' },
    { name: 'WebP', photo: bytes('RIFF', u32(20), 'WEBPVP8 '), size: null, refusal: 'format' },
    { name: 'HTML error page', photo: bytes('<!DOCTYPE html><html>Not found</html>'), size: null, refusal: 'format' },
    { name: 'nothing', photo: new Uint8Array(0), size: null, refusal: 'format' },
  ])('$name', ({ photo, size, refusal }) => {
    expect(photoSize(photo)).toEqual(size);
    expect(photoRefusal(photo)).toBe(refusal);
  });

  it('refuses a download over the byte cap', () => {
    // The 100×100 header keeps the pixel limit out of play, so only the one byte too many can
    // cause the refusal.
    const large = new Uint8Array(MAX_PHOTO_BYTES + 1);
    large.set(png(100, 100));
    expect(photoRefusal(large)).toBe('too_large');
  });
});

describe('coverCrop', () => {
  it.each([
    // wider than the box: the sides are cut
    { size: [400, 100], box: [200, 100], crop: { sx: 100, sy: 0, sw: 200, sh: 100 } },
    // taller: top and bottom are cut
    { size: [100, 400], box: [100, 200], crop: { sx: 0, sy: 100, sw: 100, sh: 200 } },
    // smaller than the box, same shape: all of it, scaled up
    { size: [46, 34], box: [276, 204], crop: { sx: 0, sy: 0, sw: 46, sh: 34 } },
  ])('$size into $box', ({ size, box, crop }) => {
    // Each row gives both numbers, so the zero fallbacks are not reached. For 400×100 into 200×100
    // the scale is max(0.5, 1) = 1, which keeps 200 of the 400 pixels and leaves 100 on either
    // side.
    const result = coverCrop(size[0] ?? 0, size[1] ?? 0, box[0] ?? 0, box[1] ?? 0);
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(result[key]).toBeCloseTo(crop[key]);
  });
});
