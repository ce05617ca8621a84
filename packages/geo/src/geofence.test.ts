/*
 * Pins the distance formula and the inside test first apart, then chained as a fence decision,
 * then through fenceReading, which does both in one call. Distances against known lengths allow a
 * small tolerance, while symmetry, the degree factor and fenceReading are compared with strict
 * equality, so a regrouped formula can fail here even if it is as accurate.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fenceReading, Haversine, isInside } from './geofence.ts';

/** Jest's toBeCloseTo: equal to `digits` decimal places. */
function assertCloseTo(actual: number, expected: number, digits: number): void {
  // The tolerance is half a unit of the last place: 2 digits accept a difference below 0.005. A
  // NaN difference fails, since its comparison is false.
  assert.ok(Math.abs(actual - expected) < 10 ** -digits / 2, `${actual} is not ${expected} to ${digits} places`);
}

describe('Haversine.distanceMeters', () => {
  // Each row is a name, lat1, lon1, lat2, lon2 and the metres expected. One degree is 6371000 × π
  // / 180 ≈ 111194.93 m, so 0.0009 degrees gives 100.08 and 0.0008 gives 88.96, one on each side
  // of a 100 m radius.
  const distances: [string, number, number, number, number, number][] = [
    ['equal points', 12.97, 77.59, 12.97, 77.59, 0],
    ['one degree of latitude on a meridian', 0, 0, 1, 0, 111194.93],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111194.93],
    ['0.0009 degrees north of the salon', 12.9009, 77.6, 12.9, 77.6, 100.08],
    ['0.0008 degrees north of the salon', 12.9008, 77.6, 12.9, 77.6, 88.96],
  ];
  for (const [name, lat1, lon1, lat2, lon2, metres] of distances) {
    it(`measures ${name}`, () => {
      assertCloseTo(Haversine.distanceMeters(lat1, lon1, lat2, lon2), metres, 2);
    });
  }

  // Here a is 1, so atan2(1, 0) gives π/2, and doubling it gives half a turn.
  it('gives half the circumference for antipodes on the equator', () => {
    assertCloseTo(Haversine.distanceMeters(0, 0, 0, 180), Math.PI * 6371000, 6);
  });

  // Swapping only flips the signs of both differences, which squaring removes, and exchanges the
  // two cosines in a product, so exact equality holds.
  it('gives the same distance when the points are swapped', () => {
    const there = Haversine.distanceMeters(12.9716, 77.5946, 13.0827, 80.2707);
    assert.equal(Haversine.distanceMeters(13.0827, 80.2707, 12.9716, 77.5946), there);
  });

  it('gives NaN for a NaN input, which fails any "at most" test', () => {
    const d = Haversine.distanceMeters(NaN, 0, 0, 0);
    assert.ok(Number.isNaN(d));
    assert.equal(d <= 100, false);
  });
});

describe('isInside', () => {
  const cases: [number, number | bigint, boolean][] = [
    [0, 100, true],
    [100, 100, true],
    [100 + 2 ** -46, 100, false], // the next double above 100
    [Number.NaN, 100, false],
    [Number.POSITIVE_INFINITY, 100, false],
    [0, 0, true],
    [0.5, 0, false],
    [5, -1, false],
    [150, 150n, true], // a 64-bit integer radius is compared as a real
    [150.5, 150n, false],
  ];
  for (const [distance, radius, expected] of cases) {
    it(`gives ${expected} for distance ${distance} and radius ${radius}`, () => {
      assert.equal(isInside(distance, radius), expected);
    });
  }
});

describe('the fence edge, as the app and the server both decide it', () => {
  const salon = { latitude: 12.9716, longitude: 77.5946 };
  // Points north of the salon around a 100 m radius; one degree of latitude is about 111,195 m.
  const edge: [string, number, boolean][] = [
    ['well inside', 99, true],
    ['a millimetre inside', 99.999, true],
    ['a millimetre outside', 100.001, false],
    ['well outside', 101, false],
  ];
  for (const [name, metres, inside] of edge) {
    it(`counts a phone ${name} the radius as ${inside ? 'inside' : 'outside'}`, () => {
      // Longitude stays the same, so the distance comes from latitude alone: 99.999 m is about
      // 0.000899 degrees. Rounding in this conversion is far smaller than the millimetre being
      // tested.
      const latitude = salon.latitude + metres / 111_194.92664455873;
      const distance = Haversine.distanceMeters(latitude, salon.longitude, salon.latitude, salon.longitude);
      assert.equal(isInside(distance, 100), inside);
      assert.equal(isInside(distance, 100n), inside);
    });
  }

  it('converts degrees with the same factor as π/180', () => {
    const degrees = 12.9716;
    const distance = Haversine.distanceMeters(degrees, 0, 0, 0);
    // With equal longitudes the cosine term is zero and a is just s * s. Strict equality then
    // requires the module's written-out factor to act exactly as Math.PI / 180 does.
    const k = Math.PI / 180;
    const s = Math.sin(((0 - degrees) * k) / 2.0);
    const a = s * s;
    assert.equal(distance, Math.atan2(Math.sqrt(a), Math.sqrt(1.0 - a)) * 2.0 * 6_371_000);
  });
});

describe('fenceReading', () => {
  const salon = { latitude: 12.9716, longitude: 77.5946, radiusMeters: 100 };

  it('gives the distance and the inside test of the same fix together', () => {
    const point = { latitude: 12.9716 + 99.999 / 111_194.92664455873, longitude: 77.5946 };
    const reading = fenceReading(point, salon);
    assert.equal(reading.distanceMeters, Haversine.distanceMeters(point.latitude, point.longitude, 12.9716, 77.5946));
    assert.equal(reading.inside, true);
    assert.equal(fenceReading({ ...point, latitude: 12.9716 + 100.001 / 111_194.92664455873 }, salon).inside, false);
  });

  it('takes a 64-bit integer radius, and counts a NaN position as outside', () => {
    // The phone stands on the salon's own position, so distance 0 meets radius 0 and the inclusive
    // comparison accepts it.
    assert.equal(fenceReading({ latitude: 12.9716, longitude: 77.5946 }, { ...salon, radiusMeters: 0n }).inside, true);
    const lost = fenceReading({ latitude: Number.NaN, longitude: 77.5946 }, salon);
    assert.ok(Number.isNaN(lost.distanceMeters));
    assert.equal(lost.inside, false);
  });
});
