/*
 * Checks which untyped worker arguments are accepted as a request and which give null.
 */
import { describe, expect, it } from 'vitest';
import { readNormalizeRequest } from './normalize';

const bytes = new Uint8Array([0xff, 0xd8]);

describe('readNormalizeRequest', () => {
  it.each([
    { args: [bytes, true], mirror: true },
    { args: [bytes, false], mirror: false },
    // only the boolean true mirrors
    { args: [bytes, 'true'], mirror: false },
    { args: [bytes, 1], mirror: false },
    { args: [bytes, null], mirror: false },
    { args: [bytes, true, 'more'], mirror: true },
  ])('takes $args with mirror $mirror', ({ args, mirror }) => {
    // Extra values after the second are ignored, not refused.
    expect(readNormalizeRequest(args)).toEqual({ bytes, mirror });
  });

  // Near misses: a bare ArrayBuffer, a plain number array, swapped order, and an array-like object
  // that Array.isArray rejects. The flag may have any value but must be present.
  it.each([
    { args: [] },
    { args: [bytes] },
    { args: [bytes.buffer, true] },
    { args: [Array.from(bytes), false] },
    { args: ['/9j/', false] },
    { args: [true, bytes] },
    { args: null },
    { args: { 0: bytes, 1: true, length: 2 } },
  ])('refuses $args', ({ args }) => {
    expect(readNormalizeRequest(args)).toBeNull();
  });
});
