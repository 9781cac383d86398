// Runs @vladmandic/human off the page's thread: model loading, decoding and
// inference never block the screen.
import { Human } from '@vladmandic/human';
import { faceLight } from '#/lib/face_quality';
import { detectorConfig, type DetectorFiles } from './config';
import { toDetectorFace } from './human_result';
import { qualityFaceOf } from './mapping';
import type { FromWorker, ToWorker } from './protocol';

// The app's type library is the page's; this is the part of a worker's scope used here.
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};

const post = (message: FromWorker): void => scope.postMessage(message);

let human: Human | undefined;

/**
 * tfjs reads the files with `fetch`: while they load (and the worker does
 * nothing else), the bytes of the responses are counted as they stream in,
 * for the page's progress bar. A file the browser has cached arrives at once.
 */
async function countingDownloads<T>(total: number, run: () => Promise<T>): Promise<T> {
  const original = self.fetch;
  let loaded = 0;
  let reported = 0;
  const report = (force: boolean): void => {
    // a message per 64 KiB is plenty for a bar
    if (!force && loaded - reported < 65536) return;
    reported = loaded;
    post({ type: 'progress', loaded, total: Math.max(total, loaded) });
  };
  self.fetch = async (input, init) => {
    const response = await original(input, init);
    if (!response.body) return response;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        loaded += chunk.byteLength;
        report(false);
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(counter), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  try {
    return await run();
  } finally {
    self.fetch = original;
    report(true);
  }
}

async function open(files: DetectorFiles, totalBytes: number): Promise<void> {
  try {
    const instance = new Human(detectorConfig(files));
    await countingDownloads(totalBytes, async () => {
      await instance.init();
      await instance.load();
    });
    // human reports a file that did not load only on the console, and falls back to another backend
    const missing = instance.models.stats().modelStats.filter((model) => !model.loaded);
    if (missing.length > 0) throw new Error(`models not loaded: ${missing.map((model) => model.name).join(', ')}`);
    if (instance.tf.getBackend() !== 'wasm') throw new Error('the WASM backend did not start');
    human = instance;
    post({ type: 'ready' });
  } catch (error) {
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

async function detect(id: number, photo: Uint8Array): Promise<void> {
  let bitmap: ImageBitmap | undefined;
  try {
    if (!human) throw new Error('not open');
    bitmap = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    const result = await human.detect(bitmap);
    const { width, height } = bitmap;
    // light and sharpness come from the photo's own pixels, as on the school server
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context?.drawImage(bitmap, 0, 0);
    const pixels = context?.getImageData(0, 0, width, height).data;
    const faces = result.face.map((found) => {
      const face = toDetectorFace(found);
      const light = pixels ? faceLight(pixels, width, height, qualityFaceOf(face).box) : null;
      return { ...face, light };
    });
    post({ type: 'detected', id, detection: { width, height, faces } });
  } catch (error) {
    post({ type: 'error', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    bitmap?.close();
  }
}

// One photo at a time: human's models are not safe to run concurrently.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'open') queue = queue.then(() => open(message.files, message.totalBytes));
  else queue = queue.then(() => detect(message.id, message.photo));
};
