// The "face_v1" embedding: where the face is and how it is turned in one photo.
// The server stores and compares it, so its layout and wire form are fixed.

export const faceEmbeddingVersion = 'face_v1';
export const faceEmbeddingLength = 16;

/** One detected face in the terms the embedding is built from (pixels, degrees, 0..1). */
export interface FaceFields {
  box: { left: number; top: number; right: number; bottom: number };
  /** Degrees; positive when the face looks up. */
  eulerX: number | null;
  /** Degrees; positive when the face turns toward the photo's right side. */
  eulerY: number | null;
  /** Degrees; positive for a counter-clockwise tilt in the photo. */
  eulerZ: number | null;
  smilingProbability: number | null;
  leftEyeOpenProbability: number | null;
  rightEyeOpenProbability: number | null;
  trackingId: number | null;
}

function share(part: number, whole: number): number {
  return whole <= 0 ? 0 : part / whole;
}

/** The 16 numbers for one face in a photo of `width` × `height` pixels. */
export function buildEmbedding(face: FaceFields, width: number, height: number): number[] {
  const { left, top, right, bottom } = face.box;
  const tracking = face.trackingId === null ? 0 : ((face.trackingId % 97) + 97) % 97;
  const values = [
    share(right - left, width),
    share(bottom - top, height),
    share((left + right) / 2, width),
    share((top + bottom) / 2, height),
    face.eulerX ?? 0,
    face.eulerY ?? 0,
    face.eulerZ ?? 0,
    face.smilingProbability ?? 0,
    face.leftEyeOpenProbability ?? 0,
    face.rightEyeOpenProbability ?? 0,
    tracking,
  ];
  while (values.length < faceEmbeddingLength) values.push(0);
  return values;
}

/** One number as the server reads it: shortest round-trip form, whole values with ".0" (also "-0.0"). */
function wireNumber(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The "embedding_json" text: a JSON array without blanks. */
export function embeddingJson(values: readonly number[]): string {
  return `[${values.map(wireNumber).join(',')}]`;
}

/** The detector's description of whose face it is, sent beside "face_v1" (servers that do not know it ignore it). */
export interface IdentityEmbedding {
  values: readonly number[];
  version: string;
}

/** The form fields that carry an identity embedding. */
export function identityFields(identity: IdentityEmbedding | null): Record<string, string> {
  if (identity === null) return {};
  return { identity_embedding_json: embeddingJson(identity.values), identity_embedding_version: identity.version };
}
