/*
 * Checks which addresses may leave the app: absolute http and https ones pass, other schemes fail
 * even in mixed case, and relative or empty text fails because it does not parse as a URL.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './types';

describe('isWebAddress', () => {
  it.each([
    ['https://game.example/run', true],
    ['http://127.0.0.1:8080/games/space-dash', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['intent://scan/#Intent;end', false],
    ['file:///sdcard/x.html', false],
    ['games/space-dash', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
