/*
 * Checks the helpers under the geolocation adapter without a device: the time limit, the reading
 * of a permission, the distance filter and the clean-up of a fix. Time comes from a clock moved by
 * hand, so the 15 s limit costs no waiting, and fixes are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '#/platform/clock/manual';
import type { Position } from '@capacitor/geolocation';
import { distanceFiltered, geoPosition, permissionOf, withinTimeLimit } from './capacitor';

describe('withinTimeLimit', () => {
  it('fails a fix that has not come after the limit, not before', async () => {
    const clock = new ManualClock();
    let settled = false;
    // This work never settles, so only the clock can end the wait: 14,999 + 1 ms reaches the limit
    // exactly.
    const limited = withinTimeLimit(new Promise<number>(() => undefined), clock, 15_000);
    limited.catch(() => undefined).finally(() => (settled = true));
    clock.advance(14_999);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(limited).rejects.toThrow();
  });

  it('passes a fix through and cancels its timer', async () => {
    const clock = new ManualClock();
    await expect(withinTimeLimit(Promise.resolve(7), clock, 15_000)).resolves.toBe(7);
    await expect(withinTimeLimit(Promise.reject(new Error('no fix')), clock, 15_000)).rejects.toThrow('no fix');
    // Zero covers both calls above: fulfilled and rejected work must each have cancelled its
    // timer.
    expect(clock.pending).toBe(0);
  });
});

describe('permissionOf', () => {
  it.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['prompt', false, 'denied'],
    ['prompt-with-rationale', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
  ] as const)('%s (prompt again: %s) is %s', (location, promptAgain, expected) => {
    expect(permissionOf({ location, coarseLocation: location }, promptAgain)).toBe(expected);
  });
});

describe('distanceFiltered', () => {
  // Metres in one degree of latitude, about 111,319, so distances can be written as latitudes
  // along one meridian.
  const metresPerDegree = (6378137 * Math.PI) / 180;
  it('passes on only what lies 20 m or more from the last one passed on', () => {
    const passed: number[] = [];
    const deliver = distanceFiltered(20, (p: { latitude: number; longitude: number }) =>
      passed.push(Math.round(p.latitude * metresPerDegree)),
    );
    // 15 m is too near 0, 45 too near 30, 70 too near 55
    for (const metres of [0, 15, 30, 45, 55, 70]) deliver({ latitude: metres / metresPerDegree, longitude: 0 });
    // Neighbours lie 15, 15, 15, 10 and 15 m apart, so a filter measuring from the last position
    // seen would pass only 0.
    expect(passed).toEqual([0, 30, 55]);
  });
});

describe('geoPosition', () => {
  const fix = (coords: Partial<Position['coords']>): Position =>
    ({ timestamp: 0, coords: { latitude: -6.9, longitude: 107.6, accuracy: 12, ...coords } }) as Position;
  // NaN has the type number, so a null check alone would let it through.
  it.each([
    ['a browser without speed or heading', { speed: null, heading: null }, { speed: 0, heading: 0 }],
    ['a heading that is not a number', { speed: 1.5, heading: NaN }, { speed: 1.5, heading: 0 }],
    ['all values', { speed: 2, heading: 90 }, { speed: 2, heading: 90 }],
  ])('reads %s', (_, coords, expected) => {
    expect(geoPosition(fix(coords))).toEqual({ latitude: -6.9, longitude: 107.6, accuracy: 12, ...expected });
  });
});
