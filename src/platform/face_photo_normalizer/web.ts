import { INVALID_REQUEST, UNREADABLE_PHOTO } from './normalize';
import type { NormalizeAnswer, NormalizeMessage } from './protocol';
import type { FacePhotoNormalizer, NormalizedPhoto } from './types';

type Job = { resolve: (photo: NormalizedPhoto) => void; reject: (error: Error) => void };

const KNOWN_MESSAGES = new Set([INVALID_REQUEST, UNREADABLE_PHOTO]);

/** One worker, started at the first photo and kept for the next ones. */
export class WorkerFacePhotoNormalizer implements FacePhotoNormalizer {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<NormalizeAnswer>) => this.settle(event.data);
    // A worker that cannot run (its script failed to load) fails what it holds; the next photo starts a new one.
    worker.onerror = () => this.failAll(worker);
    this.worker = worker;
    return worker;
  }

  private settle(answer: NormalizeAnswer): void {
    const job = this.jobs.get(answer.id);
    if (!job) return;
    this.jobs.delete(answer.id);
    if (answer.ok) job.resolve({ bytes: answer.bytes, width: answer.width, height: answer.height });
    else job.reject(new Error(KNOWN_MESSAGES.has(answer.message) ? answer.message : UNREADABLE_PHOTO));
  }

  private failAll(worker: Worker): void {
    worker.terminate();
    if (this.worker === worker) this.worker = null;
    for (const job of this.jobs.values()) job.reject(new Error(UNREADABLE_PHOTO));
    this.jobs.clear();
  }

  normalize(bytes: Uint8Array, mirror: boolean): Promise<NormalizedPhoto> {
    // A copy travels (transferred, not cloned), so the caller's bytes stay usable.
    const copy = bytes.slice();
    const message: NormalizeMessage = { id: this.nextId++, args: [copy, mirror] };
    return new Promise((resolve, reject) => {
      this.jobs.set(message.id, { resolve, reject });
      this.start().postMessage(message, [copy.buffer]);
    });
  }
}

export const webFacePhotoNormalizer = new WorkerFacePhotoNormalizer() satisfies FacePhotoNormalizer;
