/*
 * Checks distanceMeters against lengths of arc worked out separately, due north and due east of
 * one point.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo';

const school = { latitude: -6.2, longitude: 106.816666 };
/**
 * Metres in one degree of arc; the radius must equal earthRadiusM, or the expected distances
 * drift.
 */
const metresPerDegree = (6378137 * Math.PI) / 180;

describe('distanceMeters', () => {
  it.each([100, 149.6, 500])('a point %d m north of the school', (metres) => {
    const phone = { latitude: school.latitude + metres / metresPerDegree, longitude: school.longitude };
    expect(distanceMeters(phone, school)).toBeCloseTo(metres, 6);
  });

  it('measures along a parallel with the cosine of the latitude', () => {
    const east = { latitude: school.latitude, longitude: school.longitude + 500 / metresPerDegree };
    // At latitude -6.2 the cosine is about 0.99415, so 500 becomes about 497.08 m.
    expect(distanceMeters(east, school)).toBeCloseTo(500 * Math.cos((school.latitude * Math.PI) / 180), 3);
    expect(distanceMeters(school, school)).toBe(0);
  });
});
