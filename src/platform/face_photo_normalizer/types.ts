/** A photo with its pixels upright and no metadata, as JPEG. */
export interface NormalizedPhoto {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** Runs off the main thread, so decoding and encoding never block the screen. */
export interface FacePhotoNormalizer {
  /** Fails with "Foto kamera tidak dapat dibaca." when the bytes are no image. */
  normalize(bytes: Uint8Array, mirror: boolean): Promise<NormalizedPhoto>;
}
