/*
 * Checks that a file URI is shown as a plain, percent-decoded path and that base64 built from
 * pieces equals the encoding of the whole.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64';
import { displayPath } from './native';

describe('the native documents folder', () => {
  it.each([
    ['file:///storage/emulated/0/Documents/jurnal_pkl_1_2.pdf', '/storage/emulated/0/Documents/jurnal_pkl_1_2.pdf'],
    ['file:///storage/emulated/0/Documents/Jurnal%20PKL/a.pdf', '/storage/emulated/0/Documents/Jurnal PKL/a.pdf'],
    ['/data/user/0/app/files/a.pdf', '/data/user/0/app/files/a.pdf'],
  ])('shows %s as %s', (uri, path) => {
    expect(displayPath(uri)).toBe(path);
  });

  it('writes a file larger than one piece as the same base64 as a whole', () => {
    // 100,003 bytes make three pieces of 32,768 and a last one of 1,699.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(toBase64(new Uint8Array(0))).toBe('');
  });
});
