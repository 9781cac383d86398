// Whether a photo is good enough to enrol a face from. The app checks it first
// for a quick answer, and the school server checks the same rules again on
// the photo it receives: nothing here is taken from the phone on trust.

/** Light and sharpness of the face's area, measured on the face scaled to a fixed size. */
export interface FaceLight {
  /** Mean luminance, 0 to 255. */
  brightness: number;
  /** Mean absolute Laplacian of the luminance; a blurred face gives little. */
  sharpness: number;
}

export interface QualityFace {
  /** The face's extents in photo pixels. */
  box: { left: number; top: number; width: number; height: number };
  /** Head angles in degrees (any sign convention); null when unknown. */
  pitch: number | null;
  yaw: number | null;
  roll: number | null;
  light: FaceLight | null;
}

// The face is sampled into this many cells across, so that the measures do
// not depend on how many pixels the camera gave it.
const SAMPLE = 64;

/** Faces narrower than this share of the photo's width are not counted at all. */
export const minCountedFaceShare = 0.1;

export const enrolmentLimits = {
  /** Share of the photo's width the face must take to be enrolled. */
  minFaceShare: 0.2,
  minBrightness: 50,
  maxBrightness: 225,
  minSharpness: 3,
  /** Degrees a head may be turned (yaw) or nodded (pitch) and still count as frontal. */
  maxTurn: 15,
  maxTilt: 30,
} as const;

export const qualityMessages = {
  noFace: 'Wajah tidak terdeteksi. Coba ulangi pengambilan foto.',
  manyFaces: 'Terlihat lebih dari satu wajah. Pastikan hanya wajah Anda yang ada di foto.',
  tooSmall: 'Wajah terlalu kecil. Dekatkan wajah ke kamera, lalu ambil foto lagi.',
  tooDark: 'Foto terlalu gelap. Cari tempat yang lebih terang, lalu ambil foto lagi.',
  tooBright: 'Foto terlalu terang. Hindari cahaya langsung ke wajah, lalu ambil foto lagi.',
  blurred: 'Foto wajah kurang tajam. Pegang ponsel dengan stabil, lalu ambil foto lagi.',
  notFrontal: 'Wajah belum menghadap kamera. Lihat lurus ke kamera dan tegakkan kepala, lalu ambil foto lagi.',
} as const;

/**
 * Brightness and sharpness of `box` in an RGBA picture. Cells outside the
 * picture are skipped; a box entirely outside gives null.
 */
export function faceLight(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  box: QualityFace['box'],
): FaceLight | null {
  if (!(box.width > 0) || !(box.height > 0) || width <= 0 || height <= 0) return null;
  const cells = new Float64Array(SAMPLE * SAMPLE);
  const counted = new Uint8Array(SAMPLE * SAMPLE);
  let sum = 0;
  let n = 0;
  for (let cy = 0; cy < SAMPLE; cy += 1) {
    for (let cx = 0; cx < SAMPLE; cx += 1) {
      // the mean of a few pixels per cell: enough for light and edges, cheap for large photos
      let cell = 0;
      let pixels = 0;
      for (const fy of [0.25, 0.75]) {
        for (const fx of [0.25, 0.75]) {
          const x = Math.floor(box.left + ((cx + fx) * box.width) / SAMPLE);
          const y = Math.floor(box.top + ((cy + fy) * box.height) / SAMPLE);
          if (x < 0 || y < 0 || x >= width || y >= height) continue;
          const at = (y * width + x) * 4;
          cell += 0.299 * (rgba[at] ?? 0) + 0.587 * (rgba[at + 1] ?? 0) + 0.114 * (rgba[at + 2] ?? 0);
          pixels += 1;
        }
      }
      if (pixels === 0) continue;
      const index = cy * SAMPLE + cx;
      cells[index] = cell / pixels;
      counted[index] = 1;
      sum += cells[index];
      n += 1;
    }
  }
  if (n === 0) return null;
  let edges = 0;
  let edgeCount = 0;
  for (let cy = 1; cy < SAMPLE - 1; cy += 1) {
    for (let cx = 1; cx < SAMPLE - 1; cx += 1) {
      const i = cy * SAMPLE + cx;
      if (!counted[i] || !counted[i - 1] || !counted[i + 1] || !counted[i - SAMPLE] || !counted[i + SAMPLE]) continue;
      const v = cells[i] ?? 0;
      const laplacian =
        4 * v - (cells[i - 1] ?? 0) - (cells[i + 1] ?? 0) - (cells[i - SAMPLE] ?? 0) - (cells[i + SAMPLE] ?? 0);
      edges += Math.abs(laplacian);
      edgeCount += 1;
    }
  }
  return { brightness: sum / n, sharpness: edgeCount === 0 ? 0 : edges / edgeCount };
}

/** The faces wide enough to count, widest first. */
export function countedFaces<T extends QualityFace>(faces: readonly T[], photoWidth: number): T[] {
  return faces
    .filter((face) => photoWidth > 0 && face.box.width >= minCountedFaceShare * photoWidth)
    .sort((a, b) => b.box.width - a.box.width);
}

const beyond = (angle: number | null, limit: number): boolean => angle !== null && Math.abs(angle) > limit;

/** Why a photo cannot be enrolled, as the text shown to the student; null when it can. */
export function enrolmentRefusal(faces: readonly QualityFace[], photoWidth: number): string | null {
  const counted = countedFaces(faces, photoWidth);
  const face = counted[0];
  if (face === undefined) return qualityMessages.noFace;
  if (counted.length > 1) return qualityMessages.manyFaces;
  if (face.box.width < enrolmentLimits.minFaceShare * photoWidth) return qualityMessages.tooSmall;
  const light = face.light;
  if (light !== null) {
    if (light.brightness < enrolmentLimits.minBrightness) return qualityMessages.tooDark;
    if (light.brightness > enrolmentLimits.maxBrightness) return qualityMessages.tooBright;
    if (light.sharpness < enrolmentLimits.minSharpness) return qualityMessages.blurred;
  }
  if (
    beyond(face.yaw, enrolmentLimits.maxTurn) ||
    beyond(face.pitch, enrolmentLimits.maxTurn) ||
    beyond(face.roll, enrolmentLimits.maxTilt)
  ) {
    return qualityMessages.notFrontal;
  }
  return null;
}

/**
 * Why a presence photo cannot be matched; null when it can. Only what spoils
 * the descriptor counts here: a tilted or turned head is left to the match.
 */
export function presenceRefusal(face: QualityFace | null): string | null {
  if (face === null) return qualityMessages.noFace;
  const light = face.light;
  if (light === null) return null;
  if (light.brightness < enrolmentLimits.minBrightness) return qualityMessages.tooDark;
  if (light.sharpness < enrolmentLimits.minSharpness) return qualityMessages.blurred;
  return null;
}
