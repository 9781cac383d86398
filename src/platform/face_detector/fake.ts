import type { FaceDetection, FaceDetector } from './types';

/** Answers every photo with one scripted detection; counts the runs. */
export class FakeFaceDetector implements FaceDetector {
  runs = 0;
  closed = false;

  constructor(public detection: FaceDetection | Error) {}

  async detect(): Promise<FaceDetection> {
    this.runs += 1;
    if (this.detection instanceof Error) throw this.detection;
    return this.detection;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
