import type { DetectorProgress } from '#/platform/face_detector/types';

/** Megabytes with one decimal, written the Indonesian way (3,2). */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / 1e6).toFixed(1).replace('.', ',');
}

/** "Memuat pendeteksi wajah" with the megabytes loaded, while a first opening downloads the models. */
export function DetectorProgressBar({ progress }: { progress: DetectorProgress }) {
  const total = Math.max(progress.total, progress.loaded, 1);
  const share = Math.min(1, progress.loaded / total);
  const text = `${megabytes(progress.loaded)} / ${megabytes(total)} MB`;
  return (
    <div className="detector-progress">
      <span className="detector-progress-label">Memuat pendeteksi wajah... {text}</span>
      <div
        className="detector-progress-bar"
        role="progressbar"
        aria-label="Memuat pendeteksi wajah"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        aria-valuetext={text}
      >
        <span style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
}
