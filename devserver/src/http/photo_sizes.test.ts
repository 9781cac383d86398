/*
 * Checks the smaller copies of uploaded JPEGs from the inside out: reading the size parameter, the
 * resize itself, the HTTP answer and the worker threads. The second group calls the resize
 * directly in the test's own thread, while the last one goes through the shared worker pool and
 * its cache. Photos are generated rather than stored, and the groups that need files write them to
 * a temporary directory of their own, removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../images';
import { jpegPhoto, withOrientation } from '../pkl_photos';
import { startTestServer, type TestServer } from '../test_support';
import { jpegOrientation, photoWithin } from './photo_resize.mjs';
import { _stopPhotoWorkers, requestedMaxSide, smallPhoto } from './photo_sizes';

/**
 * Measures with jpeg-js, a different decoder from the one that made the copy, and throws when the
 * bytes are no readable JPEG.
 */
const size = (bytes: Buffer) => {
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return { width, height };
};

describe('the max parameter', () => {
  // Both limits are inclusive, so each stands beside its refused neighbour. '60.5' and '1e3' would
  // be in range as numbers; only the digits-only pattern turns them away.
  it.each([
    ['600', 600],
    ['16', 16],
    ['4096', 4096],
    [undefined, null],
    ['', null],
    ['15', null],
    ['4097', null],
    ['60.5', null],
    ['-600', null],
    ['600px', null],
    ['1e3', null],
  ])('%j gives %j', (raw, side) => {
    expect(requestedMaxSide(raw)).toBe(side);
  });
});

describe('a smaller copy of a photo', () => {
  // The longer side decides the scale: 1600×1200 within 600 gives 600 / 1600 = 0.375, and 1200 ×
  // 0.375 = 450.
  it.each([
    [1600, 1200, 600, { width: 600, height: 450 }],
    [1200, 1600, 600, { width: 450, height: 600 }],
    [1000, 100, 600, { width: 600, height: 60 }],
  ])('a %i×%i JPEG within %i px is %j', async (width, height, max, expected) => {
    const { bytes, resized } = await photoWithin(jpegPhoto({ width, height, grain: 40 }), max);
    expect(resized).toBe(true);
    expect(size(bytes)).toEqual(expected);
  });

  it('keeps the colours: a plain photo stays the same colour, shrunk by averaging', async () => {
    const original = jpegPhoto({ width: 1600, height: 1200 });
    const { bytes } = await photoWithin(original, 400);
    const small = jpeg.decode(bytes, { useTArray: true });
    const big = jpeg.decode(original, { useTArray: true });
    // the wall at the top left corner, well away from any edge
    const at = (img: typeof big, x: number, y: number) => [
      ...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3),
    ];
    const before = at(big, 40, 40);
    // The scale is 400 / 1600 = 0.25, so (40, 40) in the original lands on (10, 10) here. The copy
    // went through another lossy encoding, hence a tolerance instead of equality.
    for (const [channel, value] of at(small, 10, 10).entries())
      expect(Math.abs(value - (before[channel] ?? 0))).toBeLessThan(6);
  });

  it('is a plain sequential JPEG with half-size colour (every reader takes it, and it is small)', async () => {
    const { bytes } = await photoWithin(jpegPhoto({ width: 1600, height: 1200, grain: 40 }), 512);
    // the start-of-frame header: its marker, then per component its id and sampling factors
    const frames = [0xc0, 0xc1, 0xc2].map((marker) => bytes.indexOf(Buffer.from([0xff, marker])));
    expect(frames[0]).toBeGreaterThan(0);
    // -1 means not found: neither an extended sequential (C1) nor a progressive (C2) frame.
    expect(frames.slice(1)).toEqual([-1, -1]);
    const sof = frames[0] ?? 0;
    // Marker, length, precision, height and width take 2 + 2 + 1 + 2 + 2 = 9 bytes, so the
    // component count is at +9. Three bytes per component follow, with the sampling factors
    // second: +11, +14 and +17. 0x22 beside two 0x11 halves the colour both ways.
    expect(bytes[sof + 9]).toBe(3);
    expect([bytes[sof + 11], bytes[sof + 14], bytes[sof + 17]]).toEqual([0x22, 0x11, 0x11]);
    expect(size(bytes)).toEqual({ width: 512, height: 384 });
  });

  it('keeps the EXIF orientation, so the reader still turns it upright', async () => {
    const { bytes } = await photoWithin(withOrientation(jpegPhoto({ width: 1600, height: 1200 }), 6), 600);
    expect(jpegOrientation(bytes)).toBe(6);
    // Orientation 6 means a quarter turn, yet the stored pixels stay landscape; a copy that was
    // turned as well would be 450×600 and be turned twice by the reader.
    expect(size(bytes)).toEqual({ width: 600, height: 450 });
    expect(jpegOrientation((await photoWithin(jpegPhoto({ width: 1600, height: 1200 }), 600)).bytes)).toBe(1);
  });

  // The cases leave at different points: the PNG and the page at the first two bytes, the small
  // JPEG at the size check. In the unreadable one the header walk skips a 4-byte segment from
  // offset 2 to 8, finds no frame header and gives up before decoding.
  it.each([
    ['a JPEG small enough already', jpegPhoto({ width: 400, height: 300 })],
    ['a PNG', encodePng(2, 2, new Uint8Array(16).fill(200))],
    ['a JPEG that cannot be read', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 3, 4, 5])],
    ['an HTML page', Buffer.from('<!doctype html><p>no photo</p>')],
  ])('%s is sent as it is', async (_, original) => {
    const { bytes, resized } = await photoWithin(original, 600);
    expect(resized).toBe(false);
    expect(bytes.equals(original)).toBe(true);
  });
});

describe('GET /public/… with max', () => {
  const publicDir = mkdtempSync(join(tmpdir(), 'tavelo-public-'));
  const photo = withOrientation(jpegPhoto({ width: 1600, height: 1200, grain: 40 }), 3);
  const png = encodePng(2, 2, new Uint8Array(16).fill(200));
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ publicDir });
    mkdirSync(join(publicDir, 'uploads', 'news'), { recursive: true });
    writeFileSync(join(publicDir, 'uploads', 'news', 'rack.jpg'), photo);
    writeFileSync(join(publicDir, 'uploads', 'news', 'rack.png'), png);
  });
  afterAll(async () => {
    await t.close();
    rmSync(publicDir, { recursive: true, force: true });
  });

  const fetched = async (path: string) => {
    const response = await fetch(`${t.url}/public/uploads/news/${path}`);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };

  it('answers a resized JPEG, the same one each time', async () => {
    const first = await fetched('rack.jpg?max=600');
    expect(first).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(size(first.bytes)).toEqual({ width: 600, height: 450 });
    expect(jpegOrientation(first.bytes)).toBe(3);
    // 600×450 has about a seventh of the original's pixels, so a third leaves ample room.
    expect(first.bytes.length).toBeLessThan(photo.length / 3);
    expect((await fetched('rack.jpg?max=600')).bytes.equals(first.bytes)).toBe(true);
  });

  // 'zero' fails the digit pattern and 99999 the upper limit; both count as no parameter instead
  // of an error.
  it.each(['rack.jpg', 'rack.jpg?max=zero', 'rack.jpg?max=99999'])('%s is the whole photo', async (path) => {
    expect((await fetched(path)).bytes.equals(photo)).toBe(true);
  });

  it('a PNG with max is the whole file; a missing photo is still not found', async () => {
    expect((await fetched('rack.png?max=600')).bytes.equals(png)).toBe(true);
    expect((await fetched('missing.jpg?max=600')).status).toBe(404);
  });
});

describe('the photo workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-workers-'));
  const file = join(dir, 'photo.jpg');
  writeFileSync(file, jpegPhoto({ width: 1600, height: 1200, grain: 40 }));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a worker that ends with photos on it sends them whole; the next photo starts another', async () => {
    const pending = smallPhoto(file, 300);
    // The job is already registered, as smallPhoto posts it before returning. Ending the thread
    // fires its exit handler, which answers the open jobs with null.
    await _stopPhotoWorkers();
    await expect(pending).resolves.toBeNull();
    // 301 rather than 300, because the null for 300 stays in the cache and would come back without
    // starting a worker. The height is 1200 × 301 / 1600 = 225.75, rounded to 226.
    const next = await smallPhoto(file, 301);
    expect(next && size(next)).toEqual({ width: 301, height: 226 });
  });

  it('idle workers do not keep a process alive once its copies are made', () => {
    const script = join(dir, 'copy.mjs');
    writeFileSync(
      script,
      `import { smallPhoto } from ${JSON.stringify(join(import.meta.dirname, 'photo_sizes.ts'))};
      const copy = await smallPhoto(${JSON.stringify(file)}, 200);
      console.log(copy ? copy.length : 'whole');`,
    );
    // Needs a process of its own, since its ending is what is tested. If a worker held it open,
    // the timeout would kill it, leaving a signal and no status 0.
    const child = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
    expect(child.stderr).toBe('');
    expect({ status: child.status, signal: child.signal }).toEqual({ status: 0, signal: null });
    // 'whole' becomes NaN and fails here, so a worker must really have made a copy.
    expect(Number(child.stdout.trim())).toBeGreaterThan(0);
  });
});
