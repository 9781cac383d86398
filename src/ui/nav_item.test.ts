/*
 * Checks how entries are divided between left and right, for one item and for three to six.
 */
import { describe, expect, it } from 'vitest';
import { splitNavItems } from './nav_item';

describe('splitNavItems', () => {
  it.each<[number[], number[], number[]]>([
    [[0, 1, 2], [0, 1], [2]],
    [
      [0, 1, 2, 3],
      [0, 1],
      [2, 3],
    ],
    [
      [0, 1, 2, 3, 4],
      [0, 1],
      [2, 3, 4],
    ],
    [
      [0, 1, 2, 3, 4, 5],
      [0, 1, 2],
      [3, 4, 5],
    ],
    [[0], [0], []],
  ])('%j splits into %j and %j', (items, left, right) => {
    // Five items give floor(5 / 2) = 2 on the left and three on the right.
    expect(splitNavItems(items)).toEqual([left, right]);
  });
});
