import { describe, expect, it } from 'vitest';
import { enrolmentRefusal, faceLight, presenceRefusal, qualityMessages, type QualityFace } from './face_quality';

function picture(width: number, height: number, shade: (x: number, y: number) => number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      data.fill(shade(x, y), at, at + 3);
      data[at + 3] = 255;
    }
  }
  return data;
}

describe('faceLight', () => {
  const box = { left: 40, top: 40, width: 128, height: 128 };
  it('measures the light of the face area only, and a flat area as not sharp', () => {
    const lit = picture(256, 256, (x, y) => (x >= 40 && x < 168 && y >= 40 && y < 168 ? 200 : 10));
    expect(faceLight(lit, 256, 256, box)).toEqual({ brightness: 200, sharpness: 0 });
  });

  it('finds edges in a sharp pattern and few in its blur', () => {
    const sharp = faceLight(
      picture(256, 256, (x) => (Math.floor(x / 4) % 2 ? 200 : 60)),
      256,
      256,
      box,
    );
    const soft = faceLight(
      picture(256, 256, (x) => 130 + 70 * Math.sin(x / 20)),
      256,
      256,
      box,
    );
    expect(sharp?.sharpness).toBeGreaterThan(50);
    expect(soft?.sharpness).toBeLessThan(1);
  });

  it('gives nothing for a box outside the picture or without size', () => {
    const grey = picture(64, 64, () => 128);
    expect(faceLight(grey, 64, 64, { left: 100, top: 100, width: 20, height: 20 })).toBeNull();
    expect(faceLight(grey, 64, 64, { left: 0, top: 0, width: 0, height: 20 })).toBeNull();
  });
});

describe('the quality gate', () => {
  const good: QualityFace = {
    box: { left: 200, top: 100, width: 240, height: 280 },
    pitch: -5,
    yaw: 3,
    roll: 20,
    light: { brightness: 120, sharpness: 10 },
  };
  it.each<[string, QualityFace[], string | null]>([
    ['a good face', [good], null],
    [
      'a small second face far behind, which does not count',
      [good, { ...good, box: { ...good.box, width: 50 } }],
      null,
    ],
    ['no face', [], qualityMessages.noFace],
    ['two faces', [good, { ...good, box: { ...good.box, width: 100 } }], qualityMessages.manyFaces],
    ['a face of 15 % of the width', [{ ...good, box: { ...good.box, width: 96 } }], qualityMessages.tooSmall],
    ['a dark face', [{ ...good, light: { brightness: 30, sharpness: 10 } }], qualityMessages.tooDark],
    ['a blurred face', [{ ...good, light: { brightness: 120, sharpness: 1 } }], qualityMessages.blurred],
    ['a head turned 25°', [{ ...good, yaw: -25 }], qualityMessages.notFrontal],
    ['a head tilted 40°', [{ ...good, roll: 40 }], qualityMessages.notFrontal],
  ])('enrolment of %s', (_name, faces, expected) => {
    expect(enrolmentRefusal(faces, 640)).toBe(expected);
  });

  it('at presence only what spoils the match counts: a turned head passes', () => {
    expect(presenceRefusal({ ...good, yaw: 40, roll: 45 })).toBeNull();
    expect(presenceRefusal({ ...good, light: { brightness: 20, sharpness: 10 } })).toBe(qualityMessages.tooDark);
    expect(presenceRefusal(null)).toBe(qualityMessages.noFace);
  });
});
