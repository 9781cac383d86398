/*
 * Pins how a detector face becomes the embedding's inputs, and which faces are wide enough to
 * keep. Each case spreads a change over one upright, level face, so only the changed values can
 * explain a different result. The detector's angles go in as radians and are expected back in
 * degrees with the sign turned.
 */
import { describe, expect, it } from 'vitest';
import type { DetectorFace } from './types';
import { toFaceFields, usableFaces } from './mapping';

const rad = Math.PI / 180;

/**
 * The mesh box and the plain box differ on every edge, so the result tells which one was used.
 */
const straight: DetectorFace = {
  meshBox: { left: 200, top: 100, width: 240, height: 300 },
  box: { left: 190, top: 90, width: 260, height: 320 },
  pitch: 0,
  yaw: 0,
  roll: 0,
  leftEyelidGap: 0.15,
  rightEyelidGap: 0.45,
  emotions: { happy: 0.6, neutral: 0.4 },
  descriptor: null,
  light: null,
};

describe('toFaceFields', () => {
  // The detector turns the other way round on every axis.
  it.each([
    ['chin down 15°', { pitch: 15 * rad }, { eulerX: -15 }],
    ['looking up 15°', { pitch: -15 * rad }, { eulerX: 15 }],
    ['turned toward the photo left 15°', { yaw: 15 * rad }, { eulerY: -15 }],
    ['turned toward the photo right 15°', { yaw: -15 * rad }, { eulerY: 15 }],
    ['tilted clockwise 15°', { roll: 15 * rad }, { eulerZ: -15 }],
    ['tilted counter-clockwise 15°', { roll: -15 * rad }, { eulerZ: 15 }],
  ])('%s', (_name, turn: Partial<DetectorFace>, expected: Record<string, number>) => {
    const fields = toFaceFields({ ...straight, ...turn });
    for (const [key, degrees] of Object.entries(expected)) {
      // Going from degrees to radians and back can leave a rounding error, hence the close
      // comparison.
      expect(fields[key as 'eulerX' | 'eulerY' | 'eulerZ']).toBeCloseTo(degrees, 10);
    }
  });

  it('takes the mesh extents, eyelid gaps and the happy score, with tracking id 0', () => {
    // Multiplying a zero angle by -1 gives -0, which toEqual tells apart from 0. The gap 0.15 /
    // 0.3 gives 0.5, while 0.45 / 0.3 = 1.5 is capped at 1.
    expect(toFaceFields(straight)).toEqual({
      box: { left: 200, top: 100, right: 440, bottom: 400 },
      eulerX: -0,
      eulerY: -0,
      eulerZ: -0,
      smilingProbability: 0.6,
      leftEyeOpenProbability: 0.5,
      rightEyeOpenProbability: 1,
      trackingId: 0,
    });
  });

  it('falls back to the box, and leaves unknown angles and eyes unknown', () => {
    const fields = toFaceFields({
      ...straight,
      meshBox: null,
      pitch: null,
      yaw: Number.NaN,
      roll: null,
      leftEyelidGap: null,
      rightEyelidGap: -0.1,
      emotions: { sad: 0.9 },
    });
    // A negative gap is a known number, so it is clamped to 0, unlike the null one, which stays
    // null.
    expect(fields).toMatchObject({
      box: { left: 190, top: 90, right: 450, bottom: 410 },
      eulerX: null,
      eulerY: null,
      eulerZ: null,
      smilingProbability: 0,
      leftEyeOpenProbability: null,
      rightEyeOpenProbability: 0,
    });
  });
});

describe('usableFaces', () => {
  it('drops faces narrower than a tenth of the photo and keeps the order', () => {
    // In a photo 640 wide, a tenth is 64: 63 falls just short, and 64 is kept because the limit is
    // inclusive.
    const narrow = { ...straight, meshBox: { left: 0, top: 0, width: 63, height: 80 } };
    const edge = { ...straight, meshBox: { left: 10, top: 0, width: 64, height: 80 } };
    const faces = usableFaces({ width: 640, height: 480, faces: [narrow, straight, edge] });
    expect(faces.map((face) => face.fields.box.left)).toEqual([200, 10]);
    // With width 0 the limit would be 0 and every face would pass, so such a photo has to give
    // none.
    expect(usableFaces({ width: 0, height: 0, faces: [straight] })).toEqual([]);
  });
});
