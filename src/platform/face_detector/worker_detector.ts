// The page's side of the detector worker: one worker per opened detector.
import { appDetectorFiles, type AppDetectorFiles } from './files';
import type { FromWorker, ToWorker } from './protocol';
import type { FaceDetection, FaceDetector, OpenFaceDetector } from './types';

export const detectorLoadFailed = 'Pendeteksi wajah tidak dapat dimuat. Tutup lalu coba lagi.';
export const detectionFailed = 'Foto wajah tidak dapat diperiksa.';
const detectorClosed = 'Pendeteksi wajah sudah ditutup.';

interface Pending {
  resolve: (detection: FaceDetection) => void;
  reject: (error: Error) => void;
}

/** The worker must answer the protocol of protocol.ts. */
export function workerFaceDetector(
  startWorker: () => Worker,
  files: () => AppDetectorFiles = appDetectorFiles,
): OpenFaceDetector {
  return (onProgress) =>
    new Promise<FaceDetector>((resolveOpen, rejectOpen) => {
      const worker = startWorker();
      // Photos sent and not yet answered, by id. An entry leaves when its answer comes or when
      // shutDown rejects the rest, so no caller is left waiting on a terminated worker.
      const pending = new Map<number, Pending>();
      let nextId = 1;
      // Set once and never reset: after a close, a failed load or a crash this detector stays
      // unusable, and a new one has to be opened.
      let closed = false;
      let ready = false;

      const shutDown = (reason: string): void => {
        closed = true;
        worker.terminate();
        for (const { reject } of pending.values()) reject(new Error(reason));
        pending.clear();
      };

      const detector: FaceDetector = {
        detect(photo) {
          if (closed) return Promise.reject(new Error(detectorClosed));
          const id = nextId++;
          return new Promise<FaceDetection>((resolve, reject) => {
            pending.set(id, { resolve, reject });
            // a copy handed over to the worker, so the caller's bytes stay usable
            const copy = photo.slice();
            worker.postMessage({ type: 'detect', id, photo: copy } satisfies ToWorker, [copy.buffer]);
          });
        },
        async close() {
          if (!closed) shutDown(detectorClosed);
        },
      };

      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        const message = event.data;
        if (message.type === 'ready') {
          // From here on progress is no longer passed on, and a crash counts as a failed detection
          // instead of a failed load.
          ready = true;
          resolveOpen(detector);
        } else if (message.type === 'progress') {
          if (!ready) onProgress?.({ loaded: message.loaded, total: message.total });
        } else if (message.type === 'failed') {
          shutDown(detectorLoadFailed);
          rejectOpen(new Error(detectorLoadFailed));
        } else {
          // Answers are matched by id, so two photos in flight may be answered in either order; an
          // id no longer held is ignored.
          const waiting = pending.get(message.id);
          pending.delete(message.id);
          if (message.type === 'detected') waiting?.resolve(message.detection);
          else waiting?.reject(new Error(detectionFailed));
        }
      };
      // the worker's script itself did not load or crashed
      worker.onerror = (event) => {
        event.preventDefault();
        // Before ready nobody holds the detector, so only the opening fails. After it, say with
        // photos 1 and 2 waiting, both reject with detectionFailed, and a later detect rejects at
        // once with detectorClosed.
        shutDown(ready ? detectionFailed : detectorLoadFailed);
        if (!ready) rejectOpen(new Error(detectorLoadFailed));
      };
      const { files: where, totalBytes } = files();
      worker.postMessage({ type: 'open', files: where, totalBytes } satisfies ToWorker);
    });
}
