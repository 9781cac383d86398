// Face detection as the face sheets run it: the app's detector worker in a page
// of the built app, on a 640×480 camera-sized JPEG of the "ayu" test face.
import type { Browser } from 'playwright-core';
import { pageDetector } from '../e2e/face_detection';
import { facePicture, jpegOf } from '../devserver/src/face_pictures';

export interface FaceDetectionRun {
  /** Worker start, models and WASM loaded, first photo detected (cold cache). */
  coldMs: number;
  /** Each later detection of the same photo. */
  warmMs: number[];
  /** The longest main-thread task while the detections ran. */
  longestTaskMs: number;
}

const WARM_RUNS = 10;

const LONG_TASKS = `window.__faceTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__faceTasks.push(entry.duration);
}).observe({ type: 'longtask' });`;

export async function faceDetectionTimings(
  browser: Browser,
  origin: string,
  outDir: string,
): Promise<FaceDetectionRun> {
  const photo = jpegOf(facePicture('ayu'));
  // a new context: nothing of the models in the cache
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
    await page.evaluate(LONG_TASKS);
    const detector = await pageDetector(page, outDir);
    const start = Date.now();
    await detector.open();
    await detector.detect(photo);
    const coldMs = Date.now() - start;
    const warmMs = await detector.time(photo, WARM_RUNS);
    const tasks = (await page.evaluate('window.__faceTasks')) as number[];
    await detector.close();
    return { coldMs, warmMs, longestTaskMs: Math.max(0, ...tasks) };
  } finally {
    await context.close();
  }
}
