// From one normalised photo to what is matched and sent: the "face_v1" vector
// and, beside it, the detector's identity descriptor.
import { buildEmbedding, type IdentityEmbedding } from '#/lib/face_embedding';
import { usableFaces } from '#/platform/face_detector/mapping';
import { identityEmbeddingVersion, type FaceDetector } from '#/platform/face_detector/types';
import type { NormalizedPhoto } from '#/platform/face_photo_normalizer/types';

export interface FaceProbe {
  embedding: number[];
  identity: IdentityEmbedding | null;
}

/** The first large enough face in the photo; null when there is none. */
export async function probeFace(detector: FaceDetector, photo: NormalizedPhoto): Promise<FaceProbe | null> {
  const detection = await detector.detect(photo.bytes);
  const face = usableFaces(detection)[0];
  if (face === undefined) return null;
  return {
    embedding: buildEmbedding(face.fields, photo.width, photo.height),
    identity: face.descriptor === null ? null : { values: face.descriptor, version: identityEmbeddingVersion },
  };
}
