// The detector's settings, shared by the app's worker and the school server,
// so that both find the same faces and build the same descriptors.
import type { Config } from '@vladmandic/human';

/** The models the detector turns on. */
export const detectorModels = ['blazeface', 'facemesh', 'emotion', 'faceres'] as const;
export type DetectorModel = (typeof detectorModels)[number];

/** tfjs's WASM builds; it picks one by what the runtime supports (threads only where isolated). */
export const detectorWasmFiles = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
] as const;

/** Where each file is read from: the model.json address of each model, and the WASM files. */
export interface DetectorFiles {
  models: Record<DetectorModel, string>;
  /** A folder address ending in "/", or each WASM file's own address. */
  wasm: string | Partial<Record<(typeof detectorWasmFiles)[number], string>>;
}

export function detectorConfig(files: DetectorFiles): Partial<Config> {
  return {
    backend: 'wasm',
    // tfjs takes either form; human passes it on as it is
    wasmPath: files.wasm as string,
    modelBasePath: '',
    debug: false,
    warmup: 'none',
    // every photo is a new picture, never a frame of a stream
    cacheSensitivity: 0,
    // the models come with the app; nothing is stored on the device
    cacheModels: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: { rotation: false, maxDetected: 3, modelPath: files.models.blazeface },
      mesh: { enabled: true, modelPath: files.models.facemesh },
      // the mesh's own eyelids measure the eye gap as well; iris refinement costs a model and time
      iris: { enabled: false },
      emotion: { enabled: true, minConfidence: 0, modelPath: files.models.emotion },
      description: { enabled: true, modelPath: files.models.faceres },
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

export interface AppDetectorFiles {
  files: DetectorFiles;
  /** What a first opening downloads: the models and the WASM build the browser picks. */
  totalBytes: number;
}

// Chromium and the Android WebView run the SIMD build (threads need cross-origin isolation)
const likelyWasm = 'tfjs-backend-wasm-simd.wasm';

/** Each file's address below `base`, from its path there; what a first opening downloads. */
export function detectorFilesBelow(
  base: string,
  paths: Record<string, string>,
  sizes: Record<string, number>,
): AppDetectorFiles {
  const url = (name: string): string => new URL(paths[name] ?? name, base).href;
  const models = Object.fromEntries(
    detectorModels.map((name) => [name, url(`${name}.json`)]),
  ) as DetectorFiles['models'];
  const wasm = Object.fromEntries(detectorWasmFiles.map((name) => [name, url(name)]));
  const modelBytes = detectorModels.reduce(
    (sum, name) => sum + (sizes[`${name}.json`] ?? 0) + (sizes[`${name}.bin`] ?? 0),
    0,
  );
  return { files: { models, wasm }, totalBytes: modelBytes + (sizes[likelyWasm] ?? 0) };
}
