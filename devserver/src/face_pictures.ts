// Face pictures for the browser tests and the demo data, cut from the sample pictures that the
// detector package ships (nothing of them is kept in this repository).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import jpeg from 'jpeg-js';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface FaceSample {
  file: string;
  /** The photo inside the sample picture (a screenshot holds text around it). */
  photo: Rect;
  /** Centre of the face and its width, in sample pixels. */
  faceX: number;
  faceY: number;
  faceWidth: number;
}

// "ayu": the large frontal face of the face-id screenshot; "other": another
// person in a similar pose (its "face_v1" vector is close to ayu's), from the
// face-match screenshot, cut between the captions; "aside": a face turned
// aside, from the package's sample photos.
const samples = {
  ayu: {
    file: 'screenshot-faceid.jpg',
    photo: { x: 14, y: 142, width: 140, height: 139 },
    faceX: 76,
    faceY: 203,
    faceWidth: 76,
  },
  other: {
    file: 'screenshot-facematch.jpg',
    photo: { x: 1580, y: 748, width: 98, height: 70 },
    faceX: 1627,
    faceY: 783,
    faceWidth: 60,
  },
  // looks toward the photo's right side (her left), about a quarter turn
  aside: {
    file: 'samples.jpg',
    photo: { x: 168, y: 0, width: 146, height: 156 },
    faceX: 228,
    faceY: 48,
    faceWidth: 40,
  },
} satisfies Record<string, FaceSample>;

export type FaceName = keyof typeof samples;

export const frameWidth = 640;
export const frameHeight = 480;
// share of the frame's width the face takes, like a selfie at arm's length
const faceShare = 0.36;
const background = 128;

const require = createRequire(import.meta.url);
const assets = join(dirname(require.resolve('@vladmandic/human')), '..', 'assets');
const decoded = new Map<string, Picture>();

function sample(file: string): Picture {
  let picture = decoded.get(file);
  if (!picture) {
    const image = jpeg.decode(readFileSync(join(assets, file)), { useTArray: true, formatAsRGBA: true });
    picture = { width: image.width, height: image.height, data: image.data };
    decoded.set(file, picture);
  }
  return picture;
}

export interface Pose {
  /** Degrees, positive turns the picture counter-clockwise as seen. */
  rotate?: number;
  /** Flipped left to right. */
  mirror?: boolean;
  /**
   * Degrees the (flat) picture is turned in space so that the face looks
   * toward the photo's right side (negative: its left); the side it turns
   * toward recedes in perspective.
   */
  lookRight?: number;
  /** Likewise about the horizontal axis: positive looks down, negative up. */
  lookDown?: number;
}

// Focal length of the pretend camera, in frame pixels (a phone's front camera is about this wide).
const focal = 1.2 * 640;

type Vec = readonly [number, number, number];
const cross = (a: Vec, b: Vec): Vec => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const det = (a: Vec, b: Vec, c: Vec): number => dot(a, cross(b, c));

/**
 * From a frame point (relative to the centre, y down) to the point of the turned
 * picture plane that it shows: the plane stands at the focal distance, the camera
 * at the origin looks along +z.
 */
function unproject(dx: number, dy: number, lookRight: number, lookDown: number): [number, number] {
  const yaw = (lookRight * Math.PI) / 180;
  const pitch = (lookDown * Math.PI) / 180;
  // the plane's axes: its right side recedes when yaw > 0, its bottom when pitch > 0
  const across: Vec = [Math.cos(yaw), 0, Math.sin(yaw)];
  const down: Vec = [-Math.sin(yaw) * Math.sin(pitch), Math.cos(pitch), Math.cos(yaw) * Math.sin(pitch)];
  const ray: Vec = [-dx, -dy, -focal];
  const centre: Vec = [0, 0, -focal];
  const whole = det(across, down, ray);
  return [det(centre, down, ray) / whole, det(across, centre, ray) / whole];
}

/**
 * A 640×480 frame with the named face in its middle, optionally turned or
 * mirrored; what lies outside the sample's photo is plain grey.
 */
export function facePicture(name: FaceName, pose: Pose = {}): Picture {
  return framed(samples[name], pose);
}

function framed(s: FaceSample, pose: Pose = {}): Picture {
  const source = sample(s.file);
  const scale = s.faceWidth / (faceShare * frameWidth); // sample pixels per frame pixel
  const turn = ((pose.rotate ?? 0) * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const data = new Uint8Array(frameWidth * frameHeight * 4);
  for (let y = 0; y < frameHeight; y += 1) {
    for (let x = 0; x < frameWidth; x += 1) {
      // from the frame back into the sample: undo the perspective, the mirror and the turn, then scale
      const [across, dy] = unproject(
        x + 0.5 - frameWidth / 2,
        y + 0.5 - frameHeight / 2,
        pose.lookRight ?? 0,
        pose.lookDown ?? 0,
      );
      const dx = pose.mirror ? -across : across;
      // a counter-clockwise turn on screen (y down) is a clockwise one in maths terms
      const sx = s.faceX + scale * (cos * dx - sin * dy);
      const sy = s.faceY + scale * (sin * dx + cos * dy);
      const out = (y * frameWidth + x) * 4;
      const inside =
        sx >= s.photo.x && sx < s.photo.x + s.photo.width - 1 && sy >= s.photo.y && sy < s.photo.y + s.photo.height - 1;
      for (let c = 0; c < 3; c += 1) data[out + c] = inside ? bilinear(source, sx - 0.5, sy - 0.5, c) : background;
      data[out + 3] = 255;
    }
  }
  return { width: frameWidth, height: frameHeight, data };
}

function bilinear(picture: Picture, x: number, y: number, channel: number): number {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(picture.width - 1, x0 + 1);
  const y1 = Math.min(picture.height - 1, y0 + 1);
  const fx = Math.min(1, Math.max(0, x - x0));
  const fy = Math.min(1, Math.max(0, y - y0));
  const at = (px: number, py: number) => picture.data[(py * picture.width + px) * 4 + channel] ?? 0;
  const top = at(x0, y0) * (1 - fx) + at(x1, y0) * fx;
  const bottom = at(x0, y1) * (1 - fx) + at(x1, y1) * fx;
  return Math.round(top * (1 - fy) + bottom * fy);
}

export function jpegOf(picture: Picture, quality = 92): Buffer {
  return jpeg.encode({ width: picture.width, height: picture.height, data: picture.data }, quality).data;
}

/** The picture with its light scaled by `factor` (0.1: a tenth of the brightness). */
export function darkened(picture: Picture, factor: number): Picture {
  return { ...picture, data: picture.data.map((v, i) => (i % 4 === 3 ? v : Math.round(v * factor))) };
}
