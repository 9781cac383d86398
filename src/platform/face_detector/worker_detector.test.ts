/*
 * Drives workerFaceDetector through a fake worker, so no models or real thread are needed. A test
 * opens the detector, plays the worker's side by calling answer or crash, and then checks the
 * promises and the messages sent. The fake replies to nothing by itself, so the order of events is
 * exactly the order of calls in each test. The address and size sums of detectorFilesBelow are
 * checked here too, on the same file list.
 */
import { describe, expect, it } from 'vitest';
import type { FromWorker, ToWorker } from './protocol';
import type { DetectorProgress, FaceDetection } from './types';
import { detectorFilesBelow } from './config';
import { detectionFailed, detectorLoadFailed, workerFaceDetector } from './worker_detector';

/** Stands in for the detector's worker: records what it is sent, answers when told. */
class FakeWorker {
  sent: ToWorker[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(message: ToWorker): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(message: FromWorker): void {
    // The handler runs at once, inside this call; with no handler set the message is dropped, not
    // kept for later.
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
  crash(): void {
    // The event carries nothing but preventDefault, so a handler can rely on no message or file
    // name here.
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

const detection: FaceDetection = { width: 640, height: 480, faces: [] };

// the build's names, as the app's own base serves them
const files = detectorFilesBelow(
  'https://localhost/',
  { 'faceres.json': 'assets/face/faceres-0123456789.json', 'tfjs-backend-wasm-simd.wasm': 'assets/face/simd-1.wasm' },
  { 'faceres.json': 100, 'faceres.bin': 7000, 'tfjs-backend-wasm-simd.wasm': 900, 'tfjs-backend-wasm.wasm': 800 },
);

/**
 * Hands back the promise unawaited, because it settles only after the test has made the worker
 * answer.
 */
function opened(onProgress?: (progress: DetectorProgress) => void) {
  const worker = new FakeWorker();
  const open = workerFaceDetector(
    () => worker as unknown as Worker,
    () => files,
  );
  return { worker, opening: open(onProgress) };
}

describe('detectorFilesBelow', () => {
  it("names each file by its hashed path below the app's own base, never another server", () => {
    expect(files.files.models.faceres).toBe('https://localhost/assets/face/faceres-0123456789.json');
    expect(files.files.wasm).toMatchObject({
      'tfjs-backend-wasm-simd.wasm': 'https://localhost/assets/face/simd-1.wasm',
    });
    // the models and the one WASM build a first opening loads
    expect(files.totalBytes).toBe(100 + 7000 + 900);
  });
});

describe('workerFaceDetector', () => {
  it('opens once the models are loaded and answers each photo by its id', async () => {
    const progress: DetectorProgress[] = [];
    const { worker, opening } = opened((step) => progress.push(step));
    // Checked before anything is awaited: the open message has to go out during the call itself.
    expect(worker.sent).toEqual([{ type: 'open', files: files.files, totalBytes: 8000 }]);
    worker.answer({ type: 'progress', loaded: 4000, total: 8000 });
    worker.answer({ type: 'ready' });
    const detector = await opening;
    worker.answer({ type: 'progress', loaded: 8000, total: 8000 });
    // only what arrived before the detector was ready
    expect(progress).toEqual([{ loaded: 4000, total: 8000 }]);

    const photo = new Uint8Array([1, 2, 3]);
    const first = detector.detect(photo);
    const second = detector.detect(new Uint8Array([4]));
    // The first message sent was the open one, so it is skipped to reach the two photos.
    const [, one, two] = worker.sent as Array<Extract<ToWorker, { type: 'detect' }>>;
    // the worker gets a copy, so the caller's bytes stay as they were
    expect(one?.photo).toEqual(photo);
    expect(one?.photo).not.toBe(photo);
    // The second photo is answered first, and with an error, so matching replies by arrival order
    // instead of by id would settle the wrong promises.
    worker.answer({ type: 'error', id: two!.id, message: 'decode' });
    worker.answer({ type: 'detected', id: one!.id, detection });
    await expect(first).resolves.toEqual(detection);
    await expect(second).rejects.toThrow(detectionFailed);
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ['a model that does not load', (worker) => worker.answer({ type: 'failed', message: 'HTTP 404' })],
    ['a worker script that does not run', (worker) => worker.crash()],
  ])('fails to open on %s, and stops the worker', async (_name, fail) => {
    const { worker, opening } = opened();
    // Nothing is awaited between opening and failing, so the handlers must already be in place;
    // otherwise the failure would be lost and the opening would never settle.
    fail(worker);
    await expect(opening).rejects.toThrow(detectorLoadFailed);
    expect(worker.terminated).toBe(true);
  });

  it('on close stops the worker and fails what is still waiting and anything later', async () => {
    const { worker, opening } = opened();
    worker.answer({ type: 'ready' });
    const detector = await opening;
    // This photo gets no answer, so only close can settle its promise; left pending, it would keep
    // the caller waiting forever.
    const waiting = detector.detect(new Uint8Array([1]));
    await detector.close();
    expect(worker.terminated).toBe(true);
    await expect(waiting).rejects.toThrow();
    await expect(detector.detect(new Uint8Array([1]))).rejects.toThrow();
  });

  it('fails what is waiting when the worker dies during a detection', async () => {
    const { worker, opening } = opened();
    worker.answer({ type: 'ready' });
    const detector = await opening;
    const waiting = detector.detect(new Uint8Array([1]));
    // A crash names no photo id, so the error handler has to reject the waiting detection itself,
    // even though opening has long succeeded.
    worker.crash();
    await expect(waiting).rejects.toThrow(detectionFailed);
  });
});
