// Runs @vladmandic/human off the page's thread: model loading, decoding and
// inference never block the screen.
import { Human, type Config } from '@vladmandic/human';
import { toDetectorFace } from './human_result';
import type { FromWorker, ToWorker } from './protocol';

// The app's type library is the page's; this is the part of a worker's scope used here.
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};

function detectorConfig(modelBase: string): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: modelBase,
    modelBasePath: modelBase,
    debug: false,
    warmup: 'none',
    // every photo is a new picture, never a frame of a stream
    cacheSensitivity: 0,
    // the models come with the app; nothing is stored on the device
    cacheModels: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: { rotation: false, maxDetected: 3 },
      mesh: { enabled: true },
      // the mesh's own eyelids measure the eye gap as well; iris refinement costs a model and time
      iris: { enabled: false },
      emotion: { enabled: true, minConfidence: 0 },
      description: { enabled: true },
      attention: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      gear: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  };
}

const post = (message: FromWorker): void => scope.postMessage(message);

let human: Human | undefined;

async function open(modelBase: string): Promise<void> {
  try {
    const instance = new Human(detectorConfig(modelBase));
    await instance.init();
    await instance.load();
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
    post({
      type: 'detected',
      id,
      detection: { width: bitmap.width, height: bitmap.height, faces: result.face.map(toDetectorFace) },
    });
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
  if (message.type === 'open') queue = queue.then(() => open(message.modelBase));
  else queue = queue.then(() => detect(message.id, message.photo));
};
