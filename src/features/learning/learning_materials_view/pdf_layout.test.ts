/*
 * Pins the reader's page arithmetic with small numbers: zoom steps and limits, the fit to the
 * width, and the way from page sizes to offsets to the page under a line. The functions are pure,
 * so no page is drawn.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, currentPageAt, fitScale, nextZoom, PAGE_PADDING, pageOffsets } from './pdf_layout';

describe('nextZoom', () => {
  it.each([
    [1, 1, 1.25],
    [1.25, 1, 1.5],
    [3, 1, 3],
    [1, -1, 1],
    [2, -1, 1.5],
    // a zoom between steps moves to the neighbouring step, not past it
    [1.1, 1, 1.25],
    [1.1, -1, 1],
  ] as const)('from %s in direction %s gives %s', (zoom, direction, expected) => {
    expect(nextZoom(zoom, direction)).toBe(expected);
  });
});

describe('clampZoom', () => {
  it.each([
    [0.4, 1],
    [1.337, 1.34],
    [2.5, 2.5],
    [7, 3],
  ])('a pinch to %s zooms to %s', (pinched, zoom) => {
    expect(clampZoom(pinched)).toBe(zoom);
  });
});

describe('page positions', () => {
  const sizes = [
    { width: 600, height: 800 },
    { width: 600, height: 800 },
    { width: 800, height: 600 },
  ];

  it('fits a page to the width inside the padding', () => {
    expect(fitScale(360, 600)).toBeCloseTo((360 - 2 * PAGE_PADDING) / 600);
    expect(fitScale(360, 0)).toBe(1);
  });

  it('stacks pages with the gap and finds the page under a line', () => {
    const offsets = pageOffsets(sizes, 0.5, 8);
    // Each 800-point page takes 800 × 0.5 + 8 = 408 pixels, so the tops are 8, 416 and 824.
    expect(offsets).toEqual([PAGE_PADDING, PAGE_PADDING + 408, PAGE_PADDING + 816]);
    expect(currentPageAt(offsets, 0)).toBe(1);
    expect(currentPageAt(offsets, PAGE_PADDING + 407)).toBe(1);
    expect(currentPageAt(offsets, PAGE_PADDING + 408)).toBe(2);
    expect(currentPageAt(offsets, 100_000)).toBe(3);
    expect(currentPageAt([], 50)).toBe(1);
  });
});
