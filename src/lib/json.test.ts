/*
 * Pins how errorText strips its prefix, both from Error messages and from other thrown values.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './json';

describe('errorText', () => {
  // Only one prefix at the very start goes, matched exactly: a doubled one keeps its second half,
  // and a leading space or lower case keeps everything.
  it.each([
    ['Exception: Server sibuk', 'Server sibuk'],
    ['Exception: Exception: dua kali', 'Exception: dua kali'],
    ['Gagal: Exception: di tengah pesan server', 'Gagal: Exception: di tengah pesan server'],
    ['Data tidak valid. Exception: ', 'Data tidak valid. Exception: '],
    [' Exception: diawali spasi', ' Exception: diawali spasi'],
    ['exception: huruf kecil', 'exception: huruf kecil'],
    ['Exception:tanpa spasi', 'Exception:tanpa spasi'],
    ['Exception: ', ''],
    ['Login gagal', 'Login gagal'],
  ])('%j shows %j', (message, expected) => {
    expect(errorText(new Error(message))).toBe(expected);
  });

  it('reads thrown values that are not errors by their text form', () => {
    // No Error here, so textOf supplies the raw text; it turns null into "".
    expect(errorText('Exception: teks')).toBe('teks');
    expect(errorText(null)).toBe('');
  });
});
