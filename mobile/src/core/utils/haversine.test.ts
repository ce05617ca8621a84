/*
 * Checks great-circle distances in metres against values worked out for a sphere of radius
 * 6,371,000 m, then the symmetry of the formula and its answer to NaN.
 */
import { Haversine } from './haversine';

describe('Haversine.distanceMeters', () => {
  // One degree of arc is π × 6371000 / 180 ≈ 111194.93 m. The two salon rows fall on either side
  // of 100 m.
  it.each([
    ['equal points', 12.97, 77.59, 12.97, 77.59, 0],
    ['one degree of latitude on a meridian', 0, 0, 1, 0, 111194.93],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111194.93],
    ['0.0009 degrees north of the salon', 12.9009, 77.6, 12.9, 77.6, 100.08],
    ['0.0008 degrees north of the salon', 12.9008, 77.6, 12.9, 77.6, 88.96],
  ])('measures %s', (_name, lat1, lon1, lat2, lon2, metres) => {
    expect(Haversine.distanceMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 2);
  });

  it('gives half the circumference for antipodes on the equator', () => {
    expect(Haversine.distanceMeters(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371000, 6);
  });

  // `toBe` asks for the identical double, not merely a close one.
  it('gives the same distance when the points are swapped', () => {
    const there = Haversine.distanceMeters(12.9716, 77.5946, 13.0827, 80.2707);
    expect(Haversine.distanceMeters(13.0827, 80.2707, 12.9716, 77.5946)).toBe(there);
  });

  it('gives NaN for a NaN input, which fails any "at most" test', () => {
    const d = Haversine.distanceMeters(NaN, 0, 0, 0);
    expect(Number.isNaN(d)).toBe(true);
    expect(d <= 100).toBe(false);
  });
});
