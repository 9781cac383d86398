import type { FaceFields } from '#/lib/face_embedding';
import { countedFaces, minCountedFaceShare, type QualityFace } from '#/lib/face_quality';
import type { DetectorBox, DetectorFace, FaceDetection } from './types';

/** Faces narrower than this share of the photo's width are ignored. */
export const minFaceWidthShare = minCountedFaceShare;

// An eye counts as fully open at this eyelid gap per eye width; the mesh gives 0.3 to 0.45 for open eyes.
const openEyelidGap = 0.3;

const degrees = 180 / Math.PI;

function angle(radians: number | null, sign: 1 | -1): number | null {
  return radians === null || !Number.isFinite(radians) ? null : sign * radians * degrees;
}

function openness(gap: number | null): number | null {
  if (gap === null || !Number.isFinite(gap)) return null;
  return Math.min(1, Math.max(0, gap / openEyelidGap));
}

function edges(box: DetectorBox): FaceFields['box'] {
  return { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height };
}

/** One detector face as the embedding's inputs; the angle directions are turned to the embedding's. */
export function toFaceFields(face: DetectorFace): FaceFields {
  const happy = face.emotions.happy;
  return {
    box: edges(face.meshBox ?? face.box),
    eulerX: angle(face.pitch, -1),
    eulerY: angle(face.yaw, -1),
    eulerZ: angle(face.roll, -1),
    smilingProbability: typeof happy === 'number' && Number.isFinite(happy) ? happy : 0,
    leftEyeOpenProbability: openness(face.leftEyelidGap),
    rightEyeOpenProbability: openness(face.rightEyelidGap),
    trackingId: 0,
  };
}

export interface UsableFace {
  fields: FaceFields;
  descriptor: number[] | null;
}

/** The faces large enough to count, in the detector's order. */
export function usableFaces(detection: FaceDetection): UsableFace[] {
  return detection.faces
    .map((face) => ({ fields: toFaceFields(face), descriptor: face.descriptor }))
    .filter(
      ({ fields }) => detection.width > 0 && fields.box.right - fields.box.left >= minFaceWidthShare * detection.width,
    );
}

/** What the quality rules read of one face: its extents, its angles in degrees, its light. */
export function qualityFaceOf(face: DetectorFace): QualityFace {
  const box = face.meshBox ?? face.box;
  return {
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
    pitch: angle(face.pitch, 1),
    yaw: angle(face.yaw, 1),
    roll: angle(face.roll, 1),
    light: face.light,
  };
}

/** The faces of a detection as the quality rules read them, widest first. */
export function qualityFaces(detection: FaceDetection): QualityFace[] {
  return countedFaces(detection.faces.map(qualityFaceOf), detection.width);
}
