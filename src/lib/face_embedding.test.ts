/*
 * Checks the embedding's number layout and its JSON text, using one sample face that the cases
 * reuse or vary.
 */
import { describe, expect, it } from 'vitest';
import { buildEmbedding, embeddingJson, type FaceFields } from './face_embedding';

const face: FaceFields = {
  box: { left: 100, top: 50, right: 300, bottom: 350 },
  eulerX: -4.5,
  eulerY: 12,
  eulerZ: 1.25,
  smilingProbability: 0.8,
  leftEyeOpenProbability: 0.9,
  rightEyeOpenProbability: 0.7,
  trackingId: 100,
};

describe('buildEmbedding', () => {
  it('lays out a detected face in a 400 × 600 photo', () => {
    // Worked from the box: width 200 / 400, height 300 / 600, centre 200 / 400 and 200 / 600.
    // Tracking id 100 leaves 3 after division by 97, and zeros fill the rest up to sixteen.
    expect(buildEmbedding(face, 400, 600)).toEqual([
      0.5,
      0.5,
      0.5,
      1 / 3,
      -4.5,
      12,
      1.25,
      0.8,
      0.9,
      0.7,
      3,
      0,
      0,
      0,
      0,
      0,
    ]);
  });

  it('gives zeros for what the detector did not report and for an empty photo size', () => {
    const bare: FaceFields = {
      box: face.box,
      eulerX: null,
      eulerY: null,
      eulerZ: null,
      smilingProbability: null,
      leftEyeOpenProbability: null,
      rightEyeOpenProbability: null,
      trackingId: null,
    };
    expect(buildEmbedding(bare, 0, -1)).toEqual(new Array(16).fill(0));
  });

  // The remainder is shifted to stay within 0..96: -98 % 97 is -1 in JavaScript, and adding 97
  // gives 96.
  it.each([
    [100, 3],
    [-1, 96],
    [97, 0],
    [-98, 96],
  ])('tracking id %d gives %d', (trackingId, expected) => {
    expect(buildEmbedding({ ...face, trackingId }, 400, 600)[10]).toBe(expected);
  });
});

describe('embeddingJson', () => {
  // Exponent forms such as 1e-7 get no ".0", since "1e-7.0" would not be valid JSON.
  it.each([
    [[0, 12, -0, 0.5], '[0.0,12.0,-0.0,0.5]'],
    [[1 / 3, -4, 1e-7, 1e21], '[0.3333333333333333,-4.0,1e-7,1e+21]'],
    [[0.1 + 0.2], '[0.30000000000000004]'],
    [[], '[]'],
  ])('%j is written %s', (values, wire) => {
    expect(embeddingJson(values)).toBe(wire);
  });

  it('reads back to the same doubles', () => {
    const values = buildEmbedding(face, 401, 599);
    expect(JSON.parse(embeddingJson(values))).toEqual(values);
  });
});
