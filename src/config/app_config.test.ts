/*
 * Pins the build's rule for server addresses: https passes, plain http passes for loopback hosts
 * alone, and a look-alike of such a host is refused.
 */
import { describe, expect, it } from 'vitest';
import { checkServerUrl } from '../../vite.config';

describe('the build-time server address', () => {
  it.each([
    'https://sekolah.example',
    'https://sekolah.example:8443/sub',
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
    'http://127.0.0.2:8080',
    'http://127.255.255.254',
    'http://LOCALHOST:8080',
    // the URL parser writes these shorthands of 127.0.0.1 out in full
    'http://127.1:8080',
    'http://2130706433',
  ])('%s is accepted', (url) => {
    expect(checkServerUrl(url)).toBe(url);
  });

  it.each([
    'http://sekolah.example',
    'http://192.168.1.5:8080',
    'ftp://sekolah.example',
    'sekolah.example',
    '',
    // names that merely begin like a loopback address
    'http://127.attacker.example',
    'http://127.0.0.1.nip.io',
    'http://127.0.0.1.attacker.example:8080',
    'http://localhost.attacker.example',
    'http://127.0.0.256',
    'http://[::ffff:127.0.0.1]',
    'http://0.0.0.0:8080',
  ])('%j is refused', (url) => {
    // The pattern demands that the error names the setting. A bare "Invalid URL" from the URL
    // parser, as for an address without a scheme, would fail here.
    expect(() => checkServerUrl(url)).toThrow(/VITE_SCHOOL_SERVER_URL/);
  });
});
