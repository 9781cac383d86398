// From one face of @vladmandic/human's result to the app's DetectorFace.
// Kept apart from the worker so that it can be tested without the models.
import type { DetectorBox, DetectorFace } from './types';

type Point = ReadonlyArray<number | undefined>;

/** The parts of human's FaceResult that the app reads. */
export interface HumanFace {
  box: readonly [number, number, number, number];
  mesh: readonly Point[];
  rotation?: { angle: { roll: number; yaw: number; pitch: number } } | null;
  emotion?: ReadonlyArray<{ score: number; emotion: string }>;
  embedding?: readonly number[];
}

// Mesh points (MediaPipe face mesh numbering) of each eye of the person:
// the two corners, then upper and lower eyelid points that face each other.
interface EyePoints {
  corners: readonly [number, number];
  lids: ReadonlyArray<readonly [number, number]>;
}
const rightEye: EyePoints = {
  corners: [33, 133],
  lids: [
    [160, 144],
    [159, 145],
    [158, 153],
  ],
};
const leftEye: EyePoints = {
  corners: [362, 263],
  lids: [
    [385, 380],
    [386, 374],
    [387, 373],
  ],
};

/** A full face mesh; fewer points means the detector gave only its box. */
const meshPoints = 468;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function distance(mesh: readonly Point[], a: number, b: number): number | null {
  const p = mesh[a];
  const q = mesh[b];
  if (!p || !q || !finite(p[0]) || !finite(p[1]) || !finite(q[0]) || !finite(q[1])) return null;
  return Math.hypot(p[0] - q[0], p[1] - q[1]);
}

/** Mean eyelid gap divided by the eye's width; null when the mesh lacks the points. */
export function eyelidGap(mesh: readonly Point[], eye: EyePoints): number | null {
  const width = distance(mesh, ...eye.corners);
  if (width === null || width <= 0) return null;
  let sum = 0;
  for (const [upper, lower] of eye.lids) {
    const gap = distance(mesh, upper, lower);
    if (gap === null) return null;
    sum += gap;
  }
  return sum / eye.lids.length / width;
}

function meshExtents(mesh: readonly Point[]): DetectorBox | null {
  if (mesh.length < meshPoints) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const point of mesh) {
    const [x, y] = point;
    if (!finite(x) || !finite(y)) return null;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { left, top, width: right - left, height: bottom - top };
}

function angleOrNull(value: unknown): number | null {
  return finite(value) ? value : null;
}

export function toDetectorFace(face: HumanFace): DetectorFace {
  const [x, y, width, height] = face.box;
  const hasMesh = face.mesh.length >= meshPoints;
  const emotions: Record<string, number> = {};
  for (const { emotion, score } of face.emotion ?? []) if (finite(score)) emotions[emotion] = score;
  const angle = face.rotation?.angle;
  return {
    meshBox: meshExtents(face.mesh),
    box: { left: x, top: y, width, height },
    pitch: angleOrNull(angle?.pitch),
    yaw: angleOrNull(angle?.yaw),
    roll: angleOrNull(angle?.roll),
    leftEyelidGap: hasMesh ? eyelidGap(face.mesh, leftEye) : null,
    rightEyelidGap: hasMesh ? eyelidGap(face.mesh, rightEye) : null,
    emotions,
    descriptor: face.embedding && face.embedding.length > 0 ? [...face.embedding] : null,
    // measured on the photo's pixels by whoever holds them
    light: null,
  };
}
