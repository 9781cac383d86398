// The school server's own face detector: the app's detector package in its
// Node build on the WASM backend (no native binaries), with the app's
// settings, so the server builds the same descriptors as the phone. It loads
// once per process, on the first photo, and checks one photo at a time.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';
import { buildEmbedding } from '../../src/lib/face_embedding';
import { faceLight } from '../../src/lib/face_quality';
import { detectorConfig, detectorModels, type DetectorModel } from '../../src/platform/face_detector/config';
import { toDetectorFace, type HumanFace } from '../../src/platform/face_detector/human_result';
import { qualityFaceOf, toFaceFields } from '../../src/platform/face_detector/mapping';
import type { DetectorFace } from '../../src/platform/face_detector/types';
import type { QualityFace } from '../../src/lib/face_quality';

export interface ServerFace {
  /** The "face_v1" vector of this face in this photo. */
  embedding: number[];
  /** The detector's description of whose face it is; null when it gave none. */
  descriptor: number[] | null;
  quality: QualityFace;
}

export interface ServerDetection {
  width: number;
  height: number;
  faces: ServerFace[];
}

/** Finds the faces of a JPEG photo; fails when the bytes do not decode. */
export type DetectFaces = (photo: Uint8Array) => Promise<ServerDetection>;

// a phone photo is a few megapixels; refuse to decode anything far beyond
const MAX_MEGAPIXELS = 40;
const MAX_DECODE_MB = 512;

/** The part of human's API used here (its Node build has no types of its own). */
interface NodeHuman {
  init(): Promise<void>;
  load(): Promise<void>;
  detect(input: unknown): Promise<{ face: HumanFace[] }>;
  tf: {
    getBackend(): string;
    tensor3d(values: Int32Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void };
  };
  models: { stats(): { modelStats: Array<{ name: string; loaded: boolean }> } };
}

const require = createRequire(import.meta.url);

/**
 * tfjs reads models with `fetch`, which in Node knows no file: URLs; while the
 * models load, those are read from disk and everything else goes on as before.
 */
async function withFileFetch<T>(run: () => Promise<T>): Promise<T> {
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith('file:')) return original(input, init);
    return new Response(await readFile(new URL(url)));
  }) as typeof fetch;
  try {
    return await run();
  } finally {
    globalThis.fetch = original;
  }
}

async function openHuman(): Promise<NodeHuman> {
  const dist = dirname(require.resolve('@vladmandic/human'));
  // the package's export map cannot name this build, so it is loaded by its path
  const { Human } = require(join(dist, 'human.node-wasm.js')) as { Human: new (config: unknown) => NodeHuman };
  const modelDir = join(dist, '..', 'models');
  const model = (name: DetectorModel): string => pathToFileURL(join(modelDir, `${name}.json`)).href;
  const wasm = `${dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'))}/`;
  const models = Object.fromEntries(detectorModels.map((name) => [name, model(name)])) as Record<DetectorModel, string>;
  const human = new Human(detectorConfig({ models, wasm }));
  await withFileFetch(async () => {
    await human.init();
    await human.load();
  });
  const missing = human.models.stats().modelStats.filter((model) => !model.loaded);
  if (missing.length > 0) throw new Error(`face models not loaded: ${missing.map((m) => m.name).join(', ')}`);
  if (human.tf.getBackend() !== 'wasm') throw new Error('the WASM backend did not start');
  return human;
}

function serverFace(face: DetectorFace, width: number, height: number, rgba: Uint8Array): ServerFace {
  const quality = qualityFaceOf({ ...face, light: null });
  return {
    embedding: buildEmbedding(toFaceFields(face), width, height),
    descriptor: face.descriptor,
    quality: { ...quality, light: faceLight(rgba, width, height, quality.box) },
  };
}

/** Detects with `human` one photo at a time (its models are not safe to run concurrently). */
export function humanDetector(open: () => Promise<NodeHuman> = openHuman): DetectFaces {
  let human: Promise<NodeHuman> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  return (photo) => {
    const run = queue.then(async () => {
      const image = jpeg.decode(photo, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: MAX_DECODE_MB,
      });
      if (human === null) {
        human = open();
        // a failed load is tried again with the next photo
        human.catch(() => (human = null));
      }
      const loaded = await human;
      const { width, height, data } = image;
      const rgb = new Int32Array(width * height * 3);
      for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
        rgb[o] = data[i] ?? 0;
        rgb[o + 1] = data[i + 1] ?? 0;
        rgb[o + 2] = data[i + 2] ?? 0;
      }
      const tensor = loaded.tf.tensor3d(rgb, [height, width, 3], 'int32');
      try {
        const result = await loaded.detect(tensor);
        return {
          width,
          height,
          faces: result.face.map((face) => serverFace(toDetectorFace(face), width, height, data)),
        };
      } finally {
        tensor.dispose();
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };
}

let shared: DetectFaces | null = null;

/** The process's one detector, made on first use. */
export function sharedFaceDetector(): DetectFaces {
  shared ??= humanDetector();
  return shared;
}
