// Messages between the page and the detector's worker.
import type { DetectorFiles } from './config';
import type { FaceDetection } from './types';

export type ToWorker =
  | {
      type: 'open';
      files: DetectorFiles;
      /** Bytes of the files to load, for the progress shown. */ totalBytes: number;
    }
  | { type: 'detect'; id: number; photo: Uint8Array };

export type FromWorker =
  | { type: 'ready' }
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'failed'; message: string }
  | { type: 'detected'; id: number; detection: FaceDetection }
  | { type: 'error'; id: number; message: string };
