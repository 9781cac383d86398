/*
 * Binds the worker-backed detector to its module script; each opening starts a new worker.
 */
import type { OpenFaceDetector } from './types';
import { workerFaceDetector } from './worker_detector';

export const webFaceDetector = workerFaceDetector(
  () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
) satisfies OpenFaceDetector;
