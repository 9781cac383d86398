/*
 * Drives the page's side of the detector worker through a scripted worker, with no models or real
 * thread. Each test opens a detector, plays the worker's answers or a crash by hand, and checks
 * how the open and detect promises settle. The open promise stays pending until the fake answers
 * ready, fails or crashes, so a test must do one of these before awaiting it.
 */
import { describe, expect, it } from 'vitest';
import type { FromWorker, ToWorker } from './protocol';
import type { FaceDetection } from './types';
import { detectionFailed, detectorLoadFailed, workerFaceDetector } from './worker_detector';

/** Stands in for the detector's worker: records what it is sent, answers when told. */
class FakeWorker {
  sent: ToWorker[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  /**
   * Ignores the transfer list, so the sent bytes are not detached and can still be inspected.
   */
  postMessage(message: ToWorker): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(message: FromWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
  crash(): void {
    // The error handler calls preventDefault, so the fake event has to offer it.
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

const detection: FaceDetection = { width: 640, height: 480, faces: [] };

/**
 * Opening runs synchronously up to its first message, so on return the handlers are set and the
 * open request is already recorded. The fixed model base replaces the default, which would read
 * the page's location.
 */
function opened() {
  const worker = new FakeWorker();
  const open = workerFaceDetector(
    () => worker as unknown as Worker,
    () => 'https://app.example/face/',
  );
  return { worker, opening: open() };
}

describe('workerFaceDetector', () => {
  it('opens once the models are loaded and answers each photo by its id', async () => {
    const { worker, opening } = opened();
    expect(worker.sent).toEqual([{ type: 'open', modelBase: 'https://app.example/face/' }]);
    worker.answer({ type: 'ready' });
    const detector = await opening;

    const photo = new Uint8Array([1, 2, 3]);
    const first = detector.detect(photo);
    const second = detector.detect(new Uint8Array([4]));
    // Skips the open request, which was sent first.
    const [, one, two] = worker.sent as Array<Extract<ToWorker, { type: 'detect' }>>;
    // the worker gets a copy, so the caller's bytes stay as they were
    expect(one?.photo).toEqual(photo);
    expect(one?.photo).not.toBe(photo);
    // Answered in reverse order, so matching answers by arrival instead of by id would settle the
    // wrong promises.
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
    // Both failures come before ready, so a crash here counts as a failed load, not a failed
    // detection.
    fail(worker);
    await expect(opening).rejects.toThrow(detectorLoadFailed);
    expect(worker.terminated).toBe(true);
  });

  it('on close stops the worker and fails what is still waiting and anything later', async () => {
    const { worker, opening } = opened();
    worker.answer({ type: 'ready' });
    const detector = await opening;
    // Left unanswered on purpose: closing must reject it, or its caller would wait forever.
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
    // After ready, the same crash reports a failed detection, because the open promise is already
    // settled.
    worker.crash();
    await expect(waiting).rejects.toThrow(detectionFailed);
  });
});
