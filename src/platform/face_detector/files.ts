// Where the app's own copy of the detector's files lies: below the app's base,
// so the web build reads them from the server that sent the app and the
// Android build from the app's own files, never from the school server or a CDN.
import { faceFilePaths, faceFileSizes } from 'virtual:face-detector-files';
import { detectorModels, detectorWasmFiles, type DetectorFiles } from './config';

export interface AppDetectorFiles {
  files: DetectorFiles;
  /** What a first opening downloads: the models and the WASM build the browser picks. */
  totalBytes: number;
}

// Chromium and the Android WebView run the SIMD build (threads need cross-origin isolation)
const likelyWasm = 'tfjs-backend-wasm-simd.wasm';

export function detectorFilesBelow(
  base: string,
  paths: Record<string, string> = faceFilePaths,
  sizes: Record<string, number> = faceFileSizes,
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

/** The app's own files, below its base address. */
export function appDetectorFiles(): AppDetectorFiles {
  return detectorFilesBelow(new URL(import.meta.env.BASE_URL, location.href).href);
}
