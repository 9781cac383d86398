// The detector's settings, shared by the app's worker and the school server,
// so that both find the same faces and build the same descriptors.
import type { Config } from '@vladmandic/human';

export function detectorConfig(modelBase: string, wasmPath: string = modelBase): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath,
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
