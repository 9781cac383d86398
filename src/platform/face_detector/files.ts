// Where the app's own copy of the detector's files lies: below the app's base,
// so the web build reads them from the server that sent the app and the
// Android build from the app's own files, never from the school server or a CDN.
import { faceFilePaths, faceFileSizes } from 'virtual:face-detector-files';
import { detectorFilesBelow, type AppDetectorFiles } from './config';

export type { AppDetectorFiles };

/** The app's own files, below its base address. */
export function appDetectorFiles(): AppDetectorFiles {
  return detectorFilesBelow(new URL(import.meta.env.BASE_URL, location.href).href, faceFilePaths, faceFileSizes);
}
