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

const CACHE_NAME = 'tavelo-face-detector';

/** Every address the detector reads: the model.json files, their weights beside them, the WASM builds. */
function detectorUrls(files: DetectorFiles, weights: ReadonlySet<string>): Set<string> {
  const wasm = typeof files.wasm === 'string' ? [] : Object.values(files.wasm);
  return new Set([...Object.values(files.models), ...weights, ...wasm]);
}

/**
 * tfjs reads the files with `fetch`. While they load (and the worker does
 * nothing else), each file is taken from the worker's own cache when it is
 * there, keyed by its hashed name, so a later opening downloads nothing even
 * where the browser's HTTP cache will not keep a 7 MB file; a file that comes
 * from the network is counted as it streams in, for the page's progress bar,
 * and kept in that cache. Files of older builds are dropped from it.
 */
async function loadingFiles<T>(files: DetectorFiles, total: number, run: () => Promise<T>): Promise<T> {
  const original = self.fetch;
  const cache = await (typeof caches === 'undefined' ? null : caches.open(CACHE_NAME).catch(() => null));
  const weights = new Set<string>();
  let loaded = 0;
  let reported = 0;
  const report = (force: boolean): void => {
    // a message per 64 KiB is plenty for a bar
    if (!force && loaded - reported < 65536) return;
    reported = loaded;
    post({ type: 'progress', loaded, total: Math.max(total, loaded) });
  };
  self.fetch = async (input, init) => {
    const url = new Request(input).url;
    // a model.json names its weights: they are the detector's files too
    const wanted = detectorUrls(files, weights).has(url) || /\/[\w-]+-[0-9a-f]{10}\.bin$/.test(url);
    if (wanted) weights.add(url);
    const kept = wanted ? await cache?.match(url).catch(() => undefined) : undefined;
    if (kept) return kept;
    const response = await original(input, init);
    if (!response.body) return response;
    if (wanted && response.ok) void cache?.put(url, response.clone()).catch(() => undefined);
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
    const current = detectorUrls(files, weights);
    void cache
      ?.keys()
      .then((requests) => Promise.all(requests.filter((r) => !current.has(r.url)).map((r) => cache.delete(r))))
      .catch(() => undefined);
  }
}

async function open(files: DetectorFiles, totalBytes: number): Promise<void> {
  try {
    const instance = new Human(detectorConfig(files));
    await loadingFiles(files, totalBytes, async () => {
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
