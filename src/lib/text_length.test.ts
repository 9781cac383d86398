/*
 * Checks that visibleLength counts graphemes, not code units: "\r\n" is one, so "baris\r\ndua"
 * gives 5 + 1 + 3 = 9.
 */
import { describe, expect, it } from 'vitest';
import { visibleLength } from './text_length';

describe('visibleLength', () => {
  it.each([
    ['', 0],
    ['Laporan', 7],
    ['👨‍👩‍👧', 1],
    ['🇮🇩', 1],
    ['👍🏽', 1],
    ['e\u0301', 1],
    ['baris\r\ndua', 9],
    ['a'.repeat(149) + '👨‍👩‍👧', 150],
  ])('%j has %i characters', (text, expected) => {
    expect(visibleLength(text)).toBe(expected);
  });
});
