/*
 * Checks toDetectorFace on one made-up face whose numbers can be followed by hand. The mesh helper
 * builds points whose extents and eyelid gaps are known in advance, and the shared face joins them
 * with a box, angles, scores and a descriptor. Later cases spread a change over that face or
 * damage a freshly built mesh, so the shared one stays intact.
 */
import { describe, expect, it } from 'vitest';
import { toDetectorFace, type HumanFace } from './human_result';

type Point = [number, number, number];

/** A 468-point mesh spread over x 100..300, y 50..350, with the eyelid points placed by hand. */
function mesh(eyes: { rightGap: number; leftGap: number }): Point[] {
  // Rows hold 21 points, so x runs from 100 to 300 in steps of 10; index 467 falls in row 22, at y
  // 349.2.
  const points: Point[] = Array.from({ length: 468 }, (_, i) => [
    100 + (i % 21) * 10,
    50 + Math.floor(i / 21) * 13.6,
    0,
  ]);
  points[0] = [100, 50, 0];
  // Without this the lowest point would be at y 349.2, and the mesh height would not be exactly
  // 300.
  points[467] = [300, 350, 0];
  // each eye 40 px wide, its three lid pairs `gap` apart
  const eye = (corners: [number, number], lids: Array<[number, number]>, x: number, gap: number) => {
    // Both eyes lie well inside the grid, so placing them leaves the extents alone.
    points[corners[0]] = [x, 150, 0];
    points[corners[1]] = [x + 40, 150, 0];
    for (const [upper, lower] of lids) {
      points[upper] = [x + 20, 150 - gap / 2, 0];
      points[lower] = [x + 20, 150 + gap / 2, 0];
    }
  };
  eye(
    [33, 133],
    [
      [160, 144],
      [159, 145],
      [158, 153],
    ],
    140,
    eyes.rightGap,
  );
  eye(
    [362, 263],
    [
      [385, 380],
      [386, 374],
      [387, 373],
    ],
    220,
    eyes.leftGap,
  );
  return points;
}

/**
 * With eyes 40 px wide, the gaps 12 and 4 become 0.3 and 0.1. The box differs from the mesh
 * extents, so swapping the two would show.
 */
const face: HumanFace = {
  box: [90, 40, 230, 320],
  mesh: mesh({ rightGap: 12, leftGap: 4 }),
  rotation: { angle: { roll: 0.1, yaw: -0.2, pitch: 0.3 } },
  emotion: [
    { emotion: 'happy', score: 0.7 },
    { emotion: 'neutral', score: 0.2 },
  ],
  embedding: [0.5, 0, 0.25],
};

describe('toDetectorFace', () => {
  it('takes the mesh extents, the angles as given, each eye of the person and the scores', () => {
    expect(toDetectorFace(face)).toEqual({
      meshBox: { left: 100, top: 50, width: 200, height: 300 },
      box: { left: 90, top: 40, width: 230, height: 320 },
      pitch: 0.3,
      yaw: -0.2,
      roll: 0.1,
      // the person's left eye lies on the photo's right (the higher mesh numbers)
      leftEyelidGap: 0.1,
      rightEyelidGap: 0.3,
      emotions: { happy: 0.7, neutral: 0.2 },
      descriptor: [0.5, 0, 0.25],
      light: null,
    });
  });

  it.each<[string, Partial<HumanFace>, Record<string, unknown>]>([
    [
      'no mesh: the box alone, eyes unknown',
      { mesh: [] },
      { meshBox: null, leftEyelidGap: null, rightEyelidGap: null },
    ],
    ['no rotation', { rotation: null }, { pitch: null, yaw: null, roll: null }],
    [
      'angles that are not numbers',
      { rotation: { angle: { roll: Number.NaN, yaw: Infinity, pitch: 0 } } },
      { pitch: 0, yaw: null, roll: null },
    ],
    ['no emotions and no descriptor', { emotion: undefined, embedding: undefined }, { emotions: {}, descriptor: null }],
    ['an empty descriptor', { embedding: [] }, { descriptor: null }],
    [
      'a score that is not a number',
      {
        emotion: [
          { emotion: 'happy', score: Number.NaN },
          { emotion: 'sad', score: 0.4 },
        ],
      },
      { emotions: { sad: 0.4 } },
    ],
  ])('%s', (_name, change, expected) => {
    expect(toDetectorFace({ ...face, ...change })).toMatchObject(expected);
  });

  it('leaves an eye unknown when its corners meet or a lid point is missing', () => {
    const closedCorners = mesh({ rightGap: 12, leftGap: 4 });
    // Both corners are now one point, so the width is 0 and eyelidGap gives null before it would
    // divide by it.
    closedCorners[133] = closedCorners[33]!;
    expect(toDetectorFace({ ...face, mesh: closedCorners })).toMatchObject({
      rightEyelidGap: null,
      leftEyelidGap: 0.1,
    });

    const holed = mesh({ rightGap: 12, leftGap: 4 });
    // The mesh still has 468 points and passes the length check; a single bad lid point makes the
    // whole eye null instead of averaging the other two pairs.
    holed[386] = [Number.NaN, 150, 0];
    expect(toDetectorFace({ ...face, mesh: holed })).toMatchObject({ meshBox: null, leftEyelidGap: null });
  });
});
