/*
 * Checks that the school's date and time come out the same whatever zone the host runs in, and
 * that an unknown zone name is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkTimeZone, hms, schoolWallClock, ymd } from './dates';

const hostZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset has to be deleted.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

describe("the school's wall clock", () => {
  // 20:30 UTC on the last day of the year is 03:30 of the new year in Jakarta
  const instant = new Date(Date.UTC(2025, 11, 31, 20, 30, 15));
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'reads Jakarta time on a host in %s',
    (host) => {
      process.env.TZ = host;
      const wall = schoolWallClock(instant, 'Asia/Jakarta');
      expect([ymd(wall), hms(wall)]).toEqual(['2026-01-01', '03:30:15']);
      // Jayapura is nine hours ahead of UTC: 20:30 + 9 hours = 05:30 of the next day.
      expect([ymd(schoolWallClock(instant, 'Asia/Jayapura')), hms(schoolWallClock(instant, 'Asia/Jayapura'))]).toEqual([
        '2026-01-01',
        '05:30:15',
      ]);
    },
  );

  it('refuses a zone the runtime does not know', () => {
    expect(() => checkTimeZone('Asia/Nowhere')).toThrow(RangeError);
    expect(checkTimeZone('Asia/Makassar')).toBe('Asia/Makassar');
  });
});
