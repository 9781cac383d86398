// Rules of the face enrolment sheet: the status line, taking or taking over a
// photo and saving it. The sheet renders what this controller reports.
import type { IdentityEmbedding } from '#/lib/face_embedding';
import { errorText } from '#/lib/json';
import type { CameraSession } from '#/platform/camera/types';
import type { DetectorProgress, FaceDetector, OpenFaceDetector } from '#/platform/face_detector/types';
import type { FacePhotoNormalizer, NormalizedPhoto } from '#/platform/face_photo_normalizer/types';
import type { HttpTransport } from '#/platform/http/types';
import type { CameraState } from './camera_session';
import { enrolmentRefusal } from '#/lib/face_quality';
import { qualityFaces } from '#/platform/face_detector/mapping';
import { probeFromDetection } from './face_probe';

export const enrollMessages = {
  preparingCamera: 'Menyiapkan kamera...',
  noCamera: 'Kamera tidak ditemukan.',
  cameraReady: 'Posisikan wajah, lalu tekan Ambil Foto.',
  cameraFailed: 'Kamera belum bisa dibuka. Cek izin kamera.',
  loadingActivation: 'Memuat foto dari proses aktivasi...',
  activationReady: 'Foto aktivasi siap dipakai. Periksa foto, lalu simpan wajah.',
  activationFailed: 'Foto aktivasi tidak dapat digunakan. Anda masih dapat mengambil foto baru.',
  captured: 'Foto wajah berhasil diambil. Lanjut Simpan Wajah.',
  captureFailed: 'Gagal mengambil foto wajah.',
  noPhoto: 'Ambil foto wajah terlebih dahulu.',
  saving: 'Memproses wajah dan mengirim ke server...',
  noFace: 'Wajah tidak terdeteksi. Coba ulangi pengambilan foto.',
} as const;

/** How the camera set-up ended. */
export type CameraOutcome = 'ready' | 'noCamera' | 'openFailed';

/** How the camera set-up ended; null while it runs. */
export function cameraOutcome(camera: Pick<CameraState, 'loading' | 'ready' | 'failure'>): CameraOutcome | null {
  if (camera.loading) return null;
  if (camera.ready) return 'ready';
  return camera.failure === 'noCamera' ? 'noCamera' : 'openFailed';
}

export interface FaceEnrollView {
  /** The normalised photo to enrol (taken or from the activation); only in memory. */
  photo: NormalizedPhoto | null;
  saving: boolean;
  statusMessage: string;
  /** The detector's files loaded so far while it loads; null once ready or failed. */
  detectorProgress: DetectorProgress | null;
}

export interface FaceEnrollDeps {
  normalizer: FacePhotoNormalizer;
  openDetector: OpenFaceDetector;
  /** The activation photo's bytes; fails unless the answer is 200 with a body. */
  downloadPhoto: (url: string) => Promise<Uint8Array>;
  /** Resolves with the server's message. */
  enroll: (photoBase64: string, embedding: number[], identity: IdentityEmbedding | null) => Promise<string>;
  /** Reloads the app data; the sheet closes once it has finished. */
  onSaved: () => Promise<void>;
  /** Closes the sheet. */
  onDone: () => void;
  onChange: (view: FaceEnrollView) => void;
}

export const initialEnrollView: FaceEnrollView = {
  photo: null,
  saving: false,
  statusMessage: enrollMessages.preparingCamera,
  detectorProgress: null,
};

const cameraLines: Record<CameraOutcome, string> = {
  ready: enrollMessages.cameraReady,
  noCamera: enrollMessages.noCamera,
  openFailed: enrollMessages.cameraFailed,
};

export const activationPhotoTimeoutMs = 30_000;

/** A plain GET of the activation photo (the school's photos need no session); fails unless 200 with a body. */
export async function downloadActivationPhoto(http: HttpTransport, url: string): Promise<Uint8Array> {
  const response = await http.sendBytes({
    method: 'GET',
    url,
    timeoutMs: activationPhotoTimeoutMs,
    timeoutScope: 'whole',
  });
  const bytes = response.bytes;
  if (response.status !== 200 || bytes.length === 0) {
    throw new Error(`activation photo: status ${response.status}`);
  }
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole photo into one call overflows the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

export class FaceEnrollController {
  private view: FaceEnrollView = initialEnrollView;
  private closed = false;
  private capturing = false;
  private detector: Promise<FaceDetector> | null = null;

  constructor(private readonly deps: FaceEnrollDeps) {}

  get current(): FaceEnrollView {
    return this.view;
  }

  private update(change: Partial<FaceEnrollView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...change };
    this.deps.onChange(this.view);
  }

  /** Starts what the sheet does on opening: the detector and, with a URL, the activation photo. */
  open(activationPhotoUrl: string): void {
    void this.openedDetector().catch(() => undefined);
    const url = activationPhotoUrl.trim();
    if (url !== '') void this._loadActivationPhoto(url);
  }

  /** One detector per sheet, loading while the student frames the photo; a failed load is retried by the next save. */
  private openedDetector(): Promise<FaceDetector> {
    if (this.detector === null) {
      const opening = this.deps.openDetector((detectorProgress) => this.update({ detectorProgress }));
      this.detector = opening;
      opening.then(
        () => this.update({ detectorProgress: null }),
        () => {
          if (this.detector === opening) this.detector = null;
          this.update({ detectorProgress: null });
        },
      );
    }
    return this.detector;
  }

  /** Releases what the sheet holds; results that arrive later change nothing. */
  close(): void {
    this.closed = true;
    this.view = { ...this.view, photo: null };
    const detector = this.detector;
    this.detector = null;
    void detector?.then(
      (opened) => opened.close(),
      () => undefined,
    );
  }

  cameraSettled(outcome: CameraOutcome): void {
    this.update({ statusMessage: cameraLines[outcome] });
  }

  private async _loadActivationPhoto(url: string): Promise<void> {
    if (this.view.saving) return;
    this.update({ statusMessage: enrollMessages.loadingActivation });
    try {
      const bytes = await this.deps.downloadPhoto(url);
      const photo = await this.deps.normalizer.normalize(bytes, false);
      if (this.closed) return;
      // A photo the student took meanwhile is theirs to keep.
      if (this.view.photo !== null || this.view.saving) return;
      this.update({ photo, statusMessage: enrollMessages.activationReady });
    } catch {
      if (this.view.photo !== null || this.view.saving) return;
      this.update({ statusMessage: enrollMessages.activationFailed });
    }
  }

  /** Takes a photo; does nothing while the camera is not ready, a save runs or a photo is being taken. */
  async _capture(camera: CameraSession | null): Promise<void> {
    if (camera === null || this.view.saving || this.capturing || this.closed) return;
    this.capturing = true;
    try {
      const picture = await camera.takePicture();
      const photo = await this.deps.normalizer.normalize(picture, false);
      // A save that started meanwhile keeps the photo it is sending on screen.
      if (this.view.saving) return;
      this.update({ photo, statusMessage: enrollMessages.captured });
    } catch {
      this.update({ statusMessage: enrollMessages.captureFailed });
    } finally {
      this.capturing = false;
    }
  }

  async _upload(): Promise<void> {
    const photo = this.view.photo;
    if (this.view.saving || this.closed) return;
    if (photo === null) {
      this.update({ statusMessage: enrollMessages.noPhoto });
      return;
    }
    this.update({ saving: true, statusMessage: enrollMessages.saving });
    try {
      const detection = await (await this.openedDetector()).detect(photo.bytes);
      if (this.closed) return;
      // the quick first answer, by the same rules the school server applies again to the photo
      const refusal = enrolmentRefusal(qualityFaces(detection), detection.width);
      if (refusal !== null) throw new Error(refusal);
      const probe = probeFromDetection(detection, photo);
      if (probe === null) throw new Error(enrollMessages.noFace);
      const message = await this.deps.enroll(bytesToBase64(photo.bytes), probe.embedding, probe.identity);
      if (this.closed) return;
      this.update({ statusMessage: message });
      await this.deps.onSaved();
      if (this.closed) return;
      this.deps.onDone();
    } catch (error) {
      this.update({ statusMessage: errorText(error) });
    } finally {
      this.update({ saving: false });
    }
  }
}
