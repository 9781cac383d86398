// From one normalised photo to what is matched and sent: the "face_v1" vector
// and, beside it, the detector's identity descriptor.
import { buildEmbedding, type IdentityEmbedding } from '#/lib/face_embedding';
import { usableFaces } from '#/platform/face_detector/mapping';
import { identityEmbeddingVersion, type FaceDetection, type FaceDetector } from '#/platform/face_detector/types';
import type { NormalizedPhoto } from '#/platform/face_photo_normalizer/types';

export interface FaceProbe {
  embedding: number[];
  identity: IdentityEmbedding | null;
}

/** The first large enough face in the photo; null when there is none. */
export async function probeFace(detector: FaceDetector, photo: NormalizedPhoto): Promise<FaceProbe | null> {
  return probeFromDetection(await detector.detect(photo.bytes), photo);
}

/** The vectors of the widest face that counts in a detection of `photo`; null when there is none. */
export function probeFromDetection(detection: FaceDetection, photo: NormalizedPhoto): FaceProbe | null {
  const face = [...usableFaces(detection)].sort(
    (a, b) => b.fields.box.right - b.fields.box.left - (a.fields.box.right - a.fields.box.left),
  )[0];
  if (face === undefined) return null;
  return {
    embedding: buildEmbedding(face.fields, photo.width, photo.height),
    identity: face.descriptor === null ? null : { values: face.descriptor, version: identityEmbeddingVersion },
  };
}
