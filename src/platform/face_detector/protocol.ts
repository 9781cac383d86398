// Messages between the page and the detector's worker.
import type { FaceDetection } from './types';

export type ToWorker = { type: 'open'; modelBase: string } | { type: 'detect'; id: number; photo: Uint8Array };

export type FromWorker =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'detected'; id: number; detection: FaceDetection }
  | { type: 'error'; id: number; message: string };
