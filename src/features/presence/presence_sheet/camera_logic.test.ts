/*
 * Tables of sizes and the box ratio each must give, for the live preview, whose size is turned
 * upright first, and for a taken photo, used as it is.
 */
import { describe, expect, it } from 'vitest';
import { capturedAspectRatio, previewAspectRatio } from './camera_logic';

describe('previewAspectRatio', () => {
  // 640 ÷ 480 is 1.33 and its inverse 0.75 is the ratio. As 0.75 is also the fallback, only rows
  // with another result, such as 1280 × 720 giving 0.5625, prove the division.
  it.each([
    { size: { width: 640, height: 480 }, ratio: 0.75 },
    { size: { width: 1280, height: 720 }, ratio: 0.5625 },
    // a camera that reports itself standing up: 1 ÷ (3/4) = 1.33 is over 1.3
    { size: { width: 480, height: 640 }, ratio: 0.75 },
    { size: { width: 500, height: 600 }, ratio: 1.2 },
    // 1 ÷ 2.5 = 0.4 is under 0.5
    { size: { width: 1000, height: 400 }, ratio: 0.75 },
    // the limits themselves count
    { size: { width: 200, height: 100 }, ratio: 0.5 },
    { size: { width: 100, height: 130 }, ratio: 1.3 },
    { size: { width: 0, height: 480 }, ratio: 0.75 },
    { size: { width: 640, height: 0 }, ratio: 0.75 },
    { size: { width: -640, height: 480 }, ratio: 0.75 },
    { size: { width: Number.NaN, height: 480 }, ratio: 0.75 },
    { size: null, ratio: 0.75 },
  ])('$size → $ratio', ({ size, ratio }) => {
    expect(previewAspectRatio(size)).toBeCloseTo(ratio, 10);
  });
});

describe('capturedAspectRatio', () => {
  // No inversion here: 640 × 480 gives 1.33, over the 1.3 limit, and 40 × 100 gives 0.4, under
  // 0.5, so both fall back.
  it.each([
    { size: { width: 480, height: 640 }, ratio: 0.75 },
    { size: { width: 600, height: 500 }, ratio: 1.2 },
    { size: { width: 640, height: 480 }, ratio: 0.75 },
    { size: { width: 50, height: 100 }, ratio: 0.5 },
    { size: { width: 130, height: 100 }, ratio: 1.3 },
    { size: { width: 40, height: 100 }, ratio: 0.75 },
    { size: { width: 480, height: 0 }, ratio: 0.75 },
    { size: { width: 480, height: -640 }, ratio: 0.75 },
    { size: null, ratio: 0.75 },
  ])('$size → $ratio', ({ size, ratio }) => {
    expect(capturedAspectRatio(size)).toBeCloseTo(ratio, 10);
  });
});
