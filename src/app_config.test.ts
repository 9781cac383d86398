/*
 * Pins which server addresses the build accepts: https with or without a port and path, and plain
 * http for loopback hosts; an accepted address comes back unchanged, a refused one throws.
 */
import { describe, expect, it } from 'vitest';
import { checkServerUrl } from '../vite.config';

describe('the build-time server address', () => {
  it.each([
    'https://sekolah.example',
    'https://sekolah.example:8443/sub',
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
  ])('%s is accepted', (url) => {
    expect(checkServerUrl(url)).toBe(url);
  });

  it.each(['http://sekolah.example', 'http://192.168.1.5:8080', 'ftp://sekolah.example', 'sekolah.example', ''])(
    '%j is refused',
    (url) => {
      expect(() => checkServerUrl(url)).toThrow(/VITE_SCHOOL_SERVER_URL/);
    },
  );
});
