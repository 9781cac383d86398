// What the on-device face detector reports for one photo, before it is turned
// into the embedding's inputs (mapping.ts).
import type { FaceLight } from '#/lib/face_quality';

/** Names the detector model whose descriptors are compared; another model's do not compare. */
export const identityEmbeddingVersion = 'human_faceres_1024';

export interface DetectorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface DetectorFace {
  /** Extents of the face mesh in photo pixels; null when the detector gave no mesh. */
  meshBox: DetectorBox | null;
  /** The detector's own box, used when there is no mesh. */
  box: DetectorBox;
  /**
   * Head angles in radians, in the detector's convention (checked on real
   * faces, turned and mirrored, by the browser tests): pitch positive when
   * the chin goes down, yaw positive when the face turns toward the photo's
   * left, roll positive for a clockwise tilt in the photo. Null when unknown.
   */
  pitch: number | null;
  yaw: number | null;
  roll: number | null;
  /** Gap between the eyelids divided by the eye's width, per eye of the person; null when unknown. */
  leftEyelidGap: number | null;
  rightEyelidGap: number | null;
  /** Emotion scores by name ("happy", ...), 0 to 1. */
  emotions: Record<string, number>;
  /** The detector's description of whose face it is; null when it gave none. */
  descriptor: number[] | null;
  /** Light and sharpness of the face's area; null when not measured. */
  light: FaceLight | null;
}

export interface FaceDetection {
  width: number;
  height: number;
  faces: DetectorFace[];
}

export interface FaceDetector {
  /** Finds the faces in an encoded photo (JPEG bytes). */
  detect(photo: Uint8Array): Promise<FaceDetection>;
  close(): Promise<void>;
}

/** Bytes of the detector's files read so far, of the total a first opening reads. */
export interface DetectorProgress {
  loaded: number;
  total: number;
}

/** Loads the detector (large: models and WASM), once per sheet; reports the bytes as they arrive. */
export type OpenFaceDetector = (onProgress?: (progress: DetectorProgress) => void) => Promise<FaceDetector>;
