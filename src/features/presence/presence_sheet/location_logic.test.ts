/*
 * Checks the pure location rules against a fake position service: who is exempt from the fence,
 * when a distance counts as inside, and which message each refusal gives. The status cases go
 * through `_outsideSchoolPkl` alone, while the fence cases run `_checkLocation` with a fresh
 * `FakeGeolocation` per test whose fields are set before the call. Its `calls` list records what
 * the check asked for and in which order, so the tests can prove that an early answer left the
 * device alone. The last group covers the status line text and `radiusMode`.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '#/platform/geolocation/fake';
import { distanceMeters } from '#/lib/geo';
import type { JsonMap } from '#/lib/json';
import { _checkLocation, _outsideSchoolPkl, locationLine, locationMessages, radiusMode } from './location_logic';

describe('_outsideSchoolPkl', () => {
  // A base that is not exempt: code 1 and label "Aktif" come from the session, the last place
  // looked at. Each row overrides one or two keys, so a result of true can only come from the
  // changed values.
  const none = { sessionIsActive: 1, sessionStatusLabel: 'Aktif', presenceState: {}, profile: {} };
  it.each([
    ['status 2 as a number', { presenceState: { student_status: 2 } }, true],
    ['status 2 as a text, any label', { presenceState: { student_status: '2', student_status_label: 'Aktif' } }, true],
    ['status 2.5', { presenceState: { student_status: 2.5 } }, false],
    ['label Di_Luar-Sekolah', { presenceState: { student_status_label: 'Di_Luar-Sekolah' } }, true],
    ['label PKL with a trailing blank', { sessionStatusLabel: 'PKL ' }, true],
    ['label diluar sekolah/pkl', { profile: { student: { status_label: 'Diluar Sekolah/PKL' } } }, true],
    ['another label', { sessionStatusLabel: 'Lulus' }, false],
    ['empty status text stops the fall-back', { presenceState: { student_status: '' }, sessionIsActive: 2 }, false],
    [
      'null status falls back to the profile',
      { presenceState: { student_status: null }, profile: { student: { is_active: '2' } } },
      true,
    ],
    ['a profile student that is no map', { profile: { student: 'x' }, sessionIsActive: 2 }, true],
  ])('%s', (_name, change, expected) => {
    expect(_outsideSchoolPkl({ ...none, ...change })).toBe(expected);
  });
});

const fence: JsonMap = { enabled: true, lat: '-6.2', lng: '106.8', radius_m: '150' };
/**
 * Length of one degree of latitude on a sphere of radius 6378137 m, about 111319.5 m. Moving 100 m
 * north therefore adds about 0.0009 degrees to the latitude.
 */
const metresPerDegree = (6378137 * Math.PI) / 180;
/**
 * The longitude stays that of the fence centre, so the whole distance lies along the meridian and
 * equals `metres` up to rounding.
 */
const north = (metres: number) => ({ latitude: -6.2 + metres / metresPerDegree, longitude: 106.8 });

describe('_checkLocation', () => {
  it('allows the exempt and the fence that is off without asking for a position', async () => {
    const geolocation = new FakeGeolocation();
    expect(await _checkLocation(true, fence, geolocation)).toMatchObject({
      allowed: true,
      clearsPosition: true,
      message: locationMessages.outside,
    });
    // Only the boolean true switches the fence on; 1 and the text "true" count as off and so allow
    // presence.
    for (const enabled of [1, 'true', false, undefined]) {
      expect(await _checkLocation(false, { ...fence, enabled }, geolocation)).toEqual({
        allowed: true,
        message: locationMessages.off,
      });
    }
    // The same fake served all five checks, so the empty list covers the exempt case and the four
    // values of `enabled`.
    expect(geolocation.calls).toEqual([]);
  });

  // With a radius of 150, both 100 m and 149.6 m pass and 500 m does not. The refused row still
  // expects `measured`, because the distance was known when the check refused.
  it.each([
    ['inside at 100 m', north(100), true, locationMessages.inside],
    ['inside at 149.6 m', north(149.6), true, locationMessages.inside],
    ['outside at 500 m', north(500), false, locationMessages.outsideFence],
  ])('%s', async (_name, position, allowed, message) => {
    const geolocation = new FakeGeolocation();
    geolocation.position = position;
    const outcome = await _checkLocation(false, fence, geolocation);
    expect(outcome).toMatchObject({ allowed, message, measured: { position } });
    expect(geolocation.calls).toEqual(['service', 'check', 'position 15000']);
  });

  it('counts a distance equal to the radius as inside', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.position = north(149.6);
    // The radius is taken from the same distance function and the same points, so both sides of
    // the comparison are the same number. A strict "less than" in the check would fail here.
    const distance = distanceMeters(north(149.6), { latitude: -6.2, longitude: 106.8 });
    const exact = await _checkLocation(false, { ...fence, radius_m: distance }, geolocation);
    expect(exact.allowed).toBe(true);
  });

  it('asks once when denied and goes on when granted at the prompt', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.permission = 'denied';
    geolocation.position = north(10);
    expect((await _checkLocation(false, fence, geolocation)).allowed).toBe(true);
    // "request" appears once, between the permission check and the position; a refusal at the
    // prompt would end the list there.
    expect(geolocation.calls).toEqual(['service', 'check', 'request', 'position 15000']);
  });

  // Each row holds a name, a change to the fake, the fence and the expected message. The rows with
  // a bad radius or latitude leave the fake as it is, so the service and the permission pass and
  // the refusal comes from the fence values.
  it.each<[string, (g: FakeGeolocation) => void, JsonMap, string]>([
    ['location service off', (g) => (g.serviceEnabled = false), fence, locationMessages.gpsOff],
    [
      'refused at the prompt',
      (g) => ((g.permission = 'denied'), (g.afterPrompt = 'deniedForever')),
      fence,
      locationMessages.noPermission,
    ],
    ['denied forever, no prompt', (g) => (g.permission = 'deniedForever'), fence, locationMessages.noPermission],
    ['radius zero', () => undefined, { ...fence, radius_m: 0 }, locationMessages.noCoordinates],
    ['radius negative', () => undefined, { ...fence, radius_m: '-5' }, locationMessages.noCoordinates],
    ['radius empty', () => undefined, { ...fence, radius_m: '' }, locationMessages.noCoordinates],
    ['radius absent', () => undefined, { enabled: true, lat: 1, lng: 2 }, locationMessages.noCoordinates],
    ['latitude unparsable', () => undefined, { ...fence, lat: 'utara' }, locationMessages.noCoordinates],
    ['no fix (time limit)', (g) => (g.position = new Error('timeout')), fence, locationMessages.failed],
    [
      'service query fails',
      (g) => (g.isServiceEnabled = () => Promise.reject(new Error('x'))),
      fence,
      locationMessages.failed,
    ],
  ])('refuses: %s', async (_name, arrange, geofence, message) => {
    const geolocation = new FakeGeolocation();
    arrange(geolocation);
    // The exact comparison also proves that a refusal without a distance carries no `measured`.
    expect(await _checkLocation(false, geofence, geolocation)).toEqual({ allowed: false, message });
  });

  it('never asks for permission when the service is off', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.serviceEnabled = false;
    await _checkLocation(false, fence, geolocation);
    expect(geolocation.calls).toEqual(['service']);
  });
});

describe('locationLine', () => {
  // Rounding is to whole metres: 149.6 reads 150m and 149.4 reads 149m. Outside radius mode the
  // distance is dropped even when there is one.
  it.each([
    [true, 149.6, `Radius | ${locationMessages.inside} (150m)`],
    [true, 149.4, `Radius | ${locationMessages.inside} (149m)`],
    [true, null, `Radius | ${locationMessages.inside}`],
    [false, 149.6, locationMessages.inside],
  ])('radius %s, distance %s', (radius, distance, line) => {
    expect(locationLine(radius, locationMessages.inside, distance)).toBe(line);
  });

  it('is radius mode only for the value true and no exemption', () => {
    expect(radiusMode(false, { enabled: true })).toBe(true);
    expect(radiusMode(true, { enabled: true })).toBe(false);
    expect(radiusMode(false, { enabled: 1 })).toBe(false);
  });
});
