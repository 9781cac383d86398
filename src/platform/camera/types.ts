/** Pixel size of what the camera delivers, as it delivers it (landscape on most phones). */
export interface PreviewSize {
  width: number;
  height: number;
}

/** One open camera: a live stream for the preview and still pictures from it. */
export interface CameraSession {
  /** For a `<video>` element's `srcObject`. */
  readonly stream: MediaStream;
  readonly previewSize: PreviewSize;
  /** A JPEG of the current frame, as the camera sees it (not mirrored). */
  takePicture(): Promise<Uint8Array>;
  /** Stops every track; safe to call more than once. */
  release(): void;
}

export type CameraOpening = { kind: 'opened'; session: CameraSession } | { kind: 'noCamera' };

/** The front camera (else the first one), medium resolution, no audio. */
export interface Camera {
  /** Fails when the camera cannot be opened, a refused permission included. */
  openFront(): Promise<CameraOpening>;
}
