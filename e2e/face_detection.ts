// Runs the app's own face detector worker, as built, inside a page of the app's
// origin (so its content policy applies), for tests and benchmarks that need
// real detections. The page side is plain script text, so any runner can send it.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { detectorFilesBelow, type AppDetectorFiles } from '../src/platform/face_detector/config';
import type { FaceDetection } from '../src/platform/face_detector/types';
import { probeFace, type FaceProbe } from '../src/features/presence/presence_sheet/face_probe';
import type { FaceName } from '../devserver/src/face_pictures';
import { fakeCameraArgs } from './face_video';

/**
 * The detector's files of a build under their hashed names, as the app finds
 * them (assets/face/faceres-0123456789.bin is "faceres.bin").
 */
export function builtDetectorFiles(outDir: string, origin: string): AppDetectorFiles {
  const dir = join(outDir, 'assets', 'face');
  const paths: Record<string, string> = {};
  const sizes: Record<string, number> = {};
  for (const file of readdirSync(dir)) {
    const match = /^(.+)-[0-9a-f]{10}(\.\w+)$/.exec(file);
    if (!match) continue;
    const name = `${match[1]}${match[2]}`;
    paths[name] = `assets/face/${file}`;
    sizes[name] = statSync(join(dir, file)).size;
  }
  return detectorFilesBelow(`${origin}/`, paths, sizes);
}

/** The detector worker's address in a build. */
export function detectorWorkerPath(outDir: string): string {
  const name = readdirSync(join(outDir, 'assets')).find((file) => /^worker-[\w-]+\.js$/.test(file));
  if (!name) throw new Error(`no detector worker in ${outDir}`);
  return `/assets/${name}`;
}

// window.__faceDetector: open() loads models and WASM, detect(base64 JPEG) answers a FaceDetection.
const HARNESS = `(workerPath, files) => {
  const worker = new Worker(workerPath, { type: 'module' });
  let waiting = null;
  worker.onmessage = (event) => { const w = waiting; waiting = null; if (w) w.resolve(event.data); };
  worker.onerror = (event) => { const w = waiting; waiting = null; if (w) w.reject(new Error(event.message || 'worker failed')); };
  const ask = (message) => new Promise((resolve, reject) => { waiting = { resolve, reject }; worker.postMessage(message); });
  let nextId = 1;
  window.__faceDetector = {
    async open() {
      let reply = await ask({ type: 'open', files: files.files, totalBytes: files.totalBytes });
      while (reply.type === 'progress') reply = await new Promise((resolve) => { waiting = { resolve, reject: () => undefined }; });
      if (reply.type !== 'ready') throw new Error('open: ' + reply.message);
    },
    async detect(base64) {
      const photo = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const reply = await ask({ type: 'detect', id: nextId++, photo });
      if (reply.type !== 'detected') throw new Error('detect: ' + reply.message);
      return reply.detection;
    },
    // milliseconds of each detection as the page sees it: decode, inference and the messages both ways
    async time(base64, runs) {
      const times = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        await this.detect(base64);
        times.push(performance.now() - start);
      }
      return times;
    },
    close() { worker.terminate(); },
  };
}`;

// A still from the page's camera as the app takes it: a frame of the live video
// as JPEG, then decoded upright and encoded again (the photo normaliser's path).
const CAMERA_PHOTO = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user', width: 640, height: 480 }, audio: false });
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    while (video.videoWidth === 0) await new Promise((r) => requestAnimationFrame(r));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d').drawImage(video, 0, 0);
    const frame = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    const bitmap = await createImageBitmap(frame, { imageOrientation: 'from-image' });
    const upright = new OffscreenCanvas(bitmap.width, bitmap.height);
    upright.getContext('2d').drawImage(bitmap, 0, 0);
    const photo = await upright.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await photo.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
})()`;

/** One photo from the page's (fake) camera, as JPEG bytes the detector gets in the app. */
export async function cameraPhoto(page: Page): Promise<Uint8Array> {
  return new Uint8Array(Buffer.from((await page.evaluate(CAMERA_PHOTO)) as string, 'base64'));
}

export interface PageDetector {
  open(): Promise<void>;
  detect(photo: Uint8Array): Promise<FaceDetection>;
  /** Detects the photo `runs` times in a row; the milliseconds of each, timed in the page. */
  time(photo: Uint8Array, runs: number): Promise<number[]>;
  close(): Promise<void>;
}

const base64 = (bytes: Uint8Array): string => JSON.stringify(Buffer.from(bytes).toString('base64'));

/** Starts the worker in the page; models and WASM load on open(). */
export async function pageDetector(page: Page, outDir: string): Promise<PageDetector> {
  const files = builtDetectorFiles(outDir, new URL(page.url()).origin);
  await page.evaluate(`(${HARNESS})(${JSON.stringify(detectorWorkerPath(outDir))}, ${JSON.stringify(files)})`);
  return {
    open: () => page.evaluate('window.__faceDetector.open()') as Promise<void>,
    detect: (photo) => page.evaluate(`window.__faceDetector.detect(${base64(photo)})`) as Promise<FaceDetection>,
    time: (photo, runs) => page.evaluate(`window.__faceDetector.time(${base64(photo)}, ${runs})`) as Promise<number[]>,
    close: () => page.evaluate('window.__faceDetector.close()') as Promise<void>,
  };
}

/**
 * What the app makes of the named face's camera picture (frame → JPEG → probeFace),
 * in a browser of its own whose fake camera shows that face; null when no face counts.
 */
export async function probeCameraFace(
  face: FaceName,
  app: { origin: string; outDir: string },
): Promise<FaceProbe | null> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), ...fakeCameraArgs(face)],
  });
  try {
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    await context.grantPermissions(['camera'], { origin: app.origin });
    const page = await context.newPage();
    await page.goto(app.origin);
    const detector = await pageDetector(page, app.outDir);
    await detector.open();
    const bytes = await cameraPhoto(page);
    const size = (await page.evaluate(
      `createImageBitmap(new Blob([Uint8Array.from(atob(${base64(bytes)}), (c) => c.charCodeAt(0))])).then((b) => [b.width, b.height])`,
    )) as [number, number];
    return await probeFace(detector, { bytes, width: size[0], height: size[1] });
  } finally {
    await browser.close();
  }
}
