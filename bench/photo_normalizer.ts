// Photo normalisation of a 1920×1280 camera JPEG (EXIF orientation 6): the
// app's worker against jpeg-js doing the same decode → upright → encode on the
// main thread, on the harness page, alternating so both see the same load.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Browser } from 'playwright-core';
import { withOrientation } from '../e2e/exif_jpeg';
import { startPhotoHarness } from '../e2e/photo_harness_server';

export const PHOTO = { width: 1920, height: 1280 };
const SAMPLES = 'node_modules/@vladmandic/human/assets/samples.jpg';

/**
 * A camera-sized photo: the detector package's sample portraits (1280×1158),
 * scaled by 1.5 (bilinear) and cut to 1920×1280, stored lying on its side
 * (EXIF orientation 6) as phone cameras do.
 */
function cameraPicture(): Uint8Array {
  const source = jpeg.decode(readFileSync(SAMPLES), { useTArray: true, formatAsRGBA: true });
  const { width, height } = PHOTO;
  const data = new Uint8Array(width * height * 4);
  const scale = source.width / width;
  for (let y = 0; y < height; y += 1) {
    const sy = Math.min(source.height - 1, y * scale);
    const y0 = Math.floor(sy);
    const y1 = Math.min(source.height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x += 1) {
      const sx = x * scale;
      const x0 = Math.floor(sx);
      const x1 = Math.min(source.width - 1, x0 + 1);
      const fx = sx - x0;
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const p = (px: number, py: number) => source.data[(py * source.width + px) * 4 + c] ?? 0;
        const top = p(x0, y0) * (1 - fx) + p(x1, y0) * fx;
        const bottom = p(x0, y1) * (1 - fx) + p(x1, y1) * fx;
        data[at + c] = top * (1 - fy) + bottom * fy;
      }
      data[at + 3] = 255;
    }
  }
  return withOrientation(new Uint8Array(jpeg.encode({ width, height, data }, 92).data), 6);
}

export interface PhotoTimings {
  worker: number[];
  jpegJs: number[];
  /** Longest main-thread task during each worker run. */
  workerLongestTask: number[];
}

interface HarnessWindow {
  harness: {
    keep(bytes: number[]): void;
    timeWorker(): Promise<{ ms: number; longestTask: number }>;
    timeJpegJs(): number;
  };
}

export async function photoNormalizerTimings(browser: Browser, port: number, runs: number): Promise<PhotoTimings> {
  const harness = await startPhotoHarness(port);
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(harness.origin);
    const picture = Array.from(cameraPicture());
    await page.evaluate((bytes) => (window as unknown as HarnessWindow).harness.keep(bytes), picture);
    // One untimed round each: the worker starts, both codecs warm up.
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.timeWorker());
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.timeJpegJs());
    const timings: PhotoTimings = { worker: [], jpegJs: [], workerLongestTask: [] };
    for (let i = 0; i < runs; i += 1) {
      const run = await page.evaluate(() => (window as unknown as HarnessWindow).harness.timeWorker());
      timings.worker.push(run.ms);
      timings.workerLongestTask.push(run.longestTask);
      timings.jpegJs.push(await page.evaluate(() => (window as unknown as HarnessWindow).harness.timeJpegJs()));
    }
    return timings;
  } finally {
    await context.close();
    await harness.close();
  }
}
