import { describe, expect, it } from 'vitest';
import { _isPklActive, _pklAccessMessage, defaultPklAccessMessage } from './pkl_access';

describe('_isPklActive', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [1.5, true],
    [0, false],
    [2, false],
    [-1, false],
    [' YES ', true],
    ['true', true],
    ['1', true],
    ['1.0', false],
    ['no', false],
    [null, false],
  ])('active %j gives %j', (active, expected) => {
    expect(_isPklActive({ active })).toBe(expected);
  });

  it('is false without an internship map', () => {
    expect(_isPklActive(undefined)).toBe(false);
  });
});

describe('_pklAccessMessage', () => {
  it.each([
    [{ access_message: '  Belum masa PKL  ' }, 'Belum masa PKL'],
    [{ access_message: '   ' }, defaultPklAccessMessage],
    [null, defaultPklAccessMessage],
  ])('%j gives %j', (pkl, expected) => {
    expect(_pklAccessMessage(pkl)).toBe(expected);
  });
});
