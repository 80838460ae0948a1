/*
 * Checks the map measurements against points laid out at known distances from one origin. The
 * helpers turn metres into degrees on the same spherical Earth the code uses, so the expected
 * results can be read straight from the test data. The distance texts are checked for rounding,
 * unit and decimal mark.
 */
import { describe, expect, it } from 'vitest';
import { DECIMAL_COMMA, setActiveMoneyStyle } from '../invoice/lines';
import { distanceMeters, distanceToLineMeters, formatDistance, isNearDestination, validLatLng } from './geo';

const at = (lat: number, lng: number) => ({ lat, lng });
// Metres per degree of latitude on this Earth.
const DEG_M = (12_742_000 / 2) * (Math.PI / 180);
/**
 * Moves along the meridian only, so the great-circle distance back to ORIGIN is m itself.
 */
const north = (m: number) => at(40 + m / DEG_M, -73.5);
const ORIGIN = at(40, -73.5);

describe('validLatLng', () => {
  // The limits themselves are valid. A single zero coordinate is fine; only both together are
  // refused.
  it.each([
    [at(0, 0), false],
    [at(0, 5), true],
    [at(5, 0), true],
    [at(91, 0), false],
    [at(-90, 180), true],
    [at(10, 180.0001), false],
    [at(Number.NaN, 1), false],
    [at(1, Number.POSITIVE_INFINITY), false],
    [null, false],
  ])('%j → %s', (p, ok) => {
    expect(validLatLng(p)).toBe(ok);
  });
});

describe('distanceMeters', () => {
  it('is 0 between identical positions and about 111 195 m per degree of latitude', () => {
    expect(distanceMeters(ORIGIN, ORIGIN)).toBe(0);
    expect(distanceMeters(at(10, 20), at(11, 20))).toBeCloseTo(111_195, 0);
  });

  // For antipodes rounding could push the haversine term past 1 and make a square root NaN. The
  // precision of -1 allows an error of 5 m.
  it('stays finite for opposite points of the Earth', () => {
    expect(distanceMeters(at(0, 0.0001), at(0, -179.9999))).toBeCloseTo(Math.PI * 6_371_000, -1);
  });
});

describe('isNearDestination', () => {
  // Accuracy counts from 0 to 50 m: 500 widens the limit to 150 only, and -5 leaves it at 100.
  it.each([
    [120, 20, true],
    [120, 10, false],
    [99.9, 0, true],
    [149, 500, true],
    [151, 500, false],
    [100.5, -5, false],
  ])('%d m away with accuracy %d → %s', (m, accuracy, near) => {
    expect(isNearDestination(north(m), ORIGIN, accuracy)).toBe(near);
  });
});

describe('distanceToLineMeters', () => {
  it('is infinite without points and the plain distance for one point', () => {
    expect(distanceToLineMeters(ORIGIN, [])).toBe(Number.POSITIVE_INFINITY);
    expect(distanceToLineMeters(ORIGIN, [north(300)])).toBeCloseTo(300, 3);
  });

  it('measures to the nearest point of the nearest segment', () => {
    // A segment running east-west 200 m north of the position, passing over it.
    const line = [at(40 + 200 / DEG_M, -73.51), at(40 + 200 / DEG_M, -73.49)];
    expect(distanceToLineMeters(ORIGIN, line)).toBeCloseTo(200, 0);
  });

  // The projection falls at 2.5 segment lengths and is clamped to 1, the end 300 m away.
  it('gives the distance to the end when the position lies beyond the segment', () => {
    const line = [north(500), north(300)];
    expect(distanceToLineMeters(ORIGIN, line)).toBeCloseTo(300, 0);
  });

  // The repeated point would divide 0 by 0; a NaN there would spoil the minimum.
  it('takes the nearest of several segments, a zero-length one included', () => {
    const line = [north(900), north(900), north(50), north(600)];
    expect(distanceToLineMeters(ORIGIN, line)).toBeCloseTo(50, 0);
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding, hence "1000 m" for 995 and "10.0 km" for 9999.
  it.each([
    [4, '0 m'],
    [5, '10 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [1000, '1.0 km'],
    [1250, '1.3 km'],
    [9999, '10.0 km'],
    [10_000, '10 km'],
    [12_345, '12 km'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s → %j', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });

  it('writes the kilometres with the decimal mark of the phone', () => {
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      expect([formatDistance(3210), formatDistance(12_345)]).toEqual(['3,2 km', '12 km']);
    } finally {
      // The style is shared, so it is restored even when the expectation fails.
      setActiveMoneyStyle(undefined);
    }
  });
});
