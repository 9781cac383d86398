/*
 * Checks how `AuthService` turns a login answer into a session and how it makes and keeps its
 * device identifier. Each test gives `service` one canned answer, which a recording transport
 * returns through a real `ApiClient`, so form encoding and JSON parsing run without a network.
 * Results are read from the session, the recorded form or the in-memory preferences.
 */
import { describe, expect, it } from 'vitest';
import { FastClock } from '#/platform/clock/fast';
import { RecordingTransport } from '#/platform/http/fake';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { cryptoRandom } from '#/platform/random/crypto';
import { ApiClient } from './api_client';
import { AuthService, DEVICE_UUID_KEY } from './auth_service';

function service(answer: unknown, preferences = new MemoryPreferences()) {
  const transport = new RecordingTransport(answer);
  const auth = new AuthService({
    api: new ApiClient(transport, new FastClock()),
    preferences,
    device: { hostName: async () => '' },
    random: cryptoRandom,
    baseUrl: 'https://sekolah.example/backend/api.php',
  });
  // Call this only after a login: it decodes the first recorded request, and before one exists it
  // gives an empty object. Decoding turns "+" back into blanks, so spaces in a sent value can be
  // compared exactly.
  const form = () => Object.fromEntries(new URLSearchParams(String(transport.requests[0]?.body ?? '')));
  return { auth, transport, preferences, form };
}

const child = { nisn: '0061', full_name: 'Anak Satu', class_name: 'X' };

describe('AuthService.login', () => {
  // Three NISNs compete here, and the one in `user` wins over the list and the top level. The base
  // URL loses its `/backend/api.php` tail, which the client appends itself for each call.
  it('a parent answer with "user" and "students" takes the user object', async () => {
    const { auth, form } = service({ ok: true, user: child, students: [{ nisn: 'other' }], nisn: 'top' });
    const session = await auth.login('', 'pw', 'orangtua', '62811');
    expect(session).toMatchObject({ nisn: '0061', full_name: 'Anak Satu', role: 'orangtua', whatsapp: '62811' });
    expect(session.base_url).toBe('https://sekolah.example');
    expect(form()).not.toHaveProperty('nisn');
  });

  // Only the first list entry counts: with `[42, child]` the 42 is no object, so the top-level
  // "top" is taken although a usable child follows. A `student` object wins over the list.
  it.each([
    [{ ok: true, students: [child] }, '0061'],
    [{ ok: true, students: [], nisn: 'top' }, 'top'],
    [{ ok: true, students: [42, child], nisn: 'top' }, 'top'],
    [{ ok: true, student: { nisn: 'own' }, students: [child] }, 'own'],
  ])('a parent answer %j gives the child NISN %j', async (answer, nisn) => {
    const { auth } = service(answer);
    expect((await auth.login('', 'pw', 'orangtua', '628')).nisn).toBe(nisn);
  });

  // A missing token becomes "", which `ApiClient` treats as no credential and sends without an
  // Authorization header.
  it.each([
    ['siswa', { ok: true, student: { nisn: '0099' }, session_token: 'tok-s' }, 'tok-s'],
    ['orangtua', { ok: true, user: child, session_token: 'tok-p' }, 'tok-p'],
    ['siswa', { ok: true, student: { nisn: '0099' } }, ''],
  ] as const)('a %s answer %j keeps the session token %j', async (role, answer, token) => {
    const { auth } = service(answer);
    expect((await auth.login('0099', 'pw', role, '628')).session_token).toBe(token);
  });

  // The NISN is trimmed before sending, but the password keeps its blanks, since they may be part
  // of it.
  it('a student answer ignores "user"; the top-level role is overridden by the chosen one', async () => {
    const { auth, form } = service({ ok: true, role: 'orangtua', user: child, student: { nisn: '0099' } });
    const session = await auth.login(' 0099 ', ' pw ', 'siswa', '628');
    expect(session).toMatchObject({ nisn: '0099', role: 'siswa' });
    expect(form()).toMatchObject({ nisn: '0099', password: ' pw ' });
  });

  // Only the boolean `true` counts as success, so "true" and 1 both fail. An absent or null
  // message falls back to the fixed text.
  it.each([
    [{ ok: false, message: 'Akun diblokir' }, 'Akun diblokir'],
    [{ ok: false }, 'Login gagal'],
    [{ ok: 'true', message: null }, 'Login gagal'],
    [{ ok: 1 }, 'Login gagal'],
  ])('an answer %j fails with %j', async (answer, message) => {
    const { auth } = service(answer);
    await expect(auth.login('1', 'pw', 'siswa', '628')).rejects.toThrow(message);
  });
});

describe('device identifier', () => {
  it('is 36 characters of 0-9a-f in 8-4-4-4-12 groups, stored once and then reused', async () => {
    const { auth, preferences } = service({ ok: true });
    const first = await auth._loginDevicePayload();
    const second = await auth._loginDevicePayload();
    expect(first.device_uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(second.device_uuid).toBe(first.device_uuid);
    expect(preferences.values.get(DEVICE_UUID_KEY)).toBe(first.device_uuid);
    expect(first).toEqual({
      client_app: 'mobile',
      device_uuid: first.device_uuid,
      device_name: 'Student Mobile',
      platform: 'android',
    });
  });

  // Blanks matter only in deciding whether an identifier exists. One with other characters goes
  // out untrimmed, so a device keeps the exact identifier it stored.
  it('a stored identifier of blanks is replaced; a stored one is sent unchanged', async () => {
    const blanks = service({ ok: true }, new MemoryPreferences({ [DEVICE_UUID_KEY]: '  ' }));
    expect((await blanks.auth._loginDevicePayload()).device_uuid).toHaveLength(36);
    const kept = service({ ok: true }, new MemoryPreferences({ [DEVICE_UUID_KEY]: ' custom-id ' }));
    expect((await kept.auth._loginDevicePayload()).device_uuid).toBe(' custom-id ');
  });

  // With uniform digits, one given digit is missing from one position after 400 draws with a
  // chance of (15/16)^400, about 6 in a trillion, so a chance failure is negligible. Positions 8,
  // 13, 18 and 23 hold the hyphens. A standard version 4 UUID would fail here, because its version
  // digit is fixed.
  it('draws every hexadecimal digit, none fixed in place', () => {
    const { auth } = service({ ok: true });
    const seenPerPosition = Array.from({ length: 36 }, () => new Set<string>());
    for (let i = 0; i < 400; i += 1) {
      [...auth._generateDeviceUuid()].forEach((ch, index) => seenPerPosition[index]?.add(ch));
    }
    const digitPositions = seenPerPosition.filter((_, index) => ![8, 13, 18, 23].includes(index));
    expect(digitPositions.every((seen) => seen.size === 16)).toBe(true);
  });
});
