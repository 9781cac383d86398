// A stand-in for the face detector in the server's quick tests: the "photo" is
// the head of a JPEG followed by the JSON of the faces it shows, so a test says
// what the detector finds. The real detector has its own API tests.
import type { DetectFaces, ServerFace } from './face_detector';

export interface FakeFace {
  /** Descriptor; default one of length 1024 made from `seed`. */
  descriptor?: number[] | null;
  seed?: number;
  /** Share of the photo's width, default 0.36. */
  share?: number;
  brightness?: number;
  sharpness?: number;
  yaw?: number;
  pitch?: number;
  roll?: number;
}

const WIDTH = 640;
const HEIGHT = 480;
// The head of a JPEG whose frame claims WIDTH × HEIGHT, so the server's size checks let the photo through.
const SIGNATURE = Buffer.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0x00,
  0x10,
  0x4a,
  0x46,
  0x49,
  0x46,
  0x00,
  0x01,
  0x01,
  0x00,
  0x00,
  0x01,
  0x00,
  0x01,
  0,
  0,
  0xff,
  0xc0,
  0x00,
  0x11,
  0x08,
  HEIGHT >> 8,
  HEIGHT & 0xff,
  WIDTH >> 8,
  WIDTH & 0xff,
  0x03,
  0x01,
  0x22,
  0x00,
  0x02,
  0x11,
  0x01,
  0x03,
  0x11,
  0x01,
]);

/** A descriptor that is close to the one of the same seed and far from other seeds. */
export function fakeDescriptor(seed: number, jitter = 0): number[] {
  return Array.from({ length: 1024 }, (_, i) => Math.max(0, Math.sin(i * (seed + 1) * 0.37)) + jitter * Math.cos(i));
}

let shots = 0;

/** Each photo is another shot, so no two photos have the same bytes (as with a real camera). */
export function fakePhoto(...faces: FakeFace[]): Buffer {
  shots += 1;
  return Buffer.concat([SIGNATURE, Buffer.from(JSON.stringify({ faces, shot: shots }))]);
}

function serverFace(face: FakeFace): ServerFace {
  const width = (face.share ?? 0.36) * WIDTH;
  return {
    embedding: [width / WIDTH, 0.5, 0.5, 0.5, 0, 0, 0, 0.2, 1, 1, 0, 0, 0, 0, 0, 0],
    descriptor: face.descriptor === undefined ? fakeDescriptor(face.seed ?? 0) : face.descriptor,
    quality: {
      box: { left: 100, top: 80, width, height: width },
      yaw: face.yaw ?? 0,
      pitch: face.pitch ?? 0,
      roll: face.roll ?? 0,
      light: { brightness: face.brightness ?? 120, sharpness: face.sharpness ?? 10 },
    },
  };
}

/** Bytes that are no fake photo show no face (the seeded real photos among them). */
export const fakeFaceDetector: DetectFaces = async (photo) => {
  let faces: FakeFace[] = [];
  try {
    const shown = JSON.parse(Buffer.from(photo.subarray(SIGNATURE.length)).toString('utf8')) as { faces: FakeFace[] };
    faces = shown.faces;
  } catch {
    faces = [];
  }
  return { width: WIDTH, height: HEIGHT, faces: faces.map(serverFace) };
};
