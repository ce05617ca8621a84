/*
 * Checks the distance filter with fixes that differ only in latitude, so each step converts
 * directly to metres. Every case creates its own filter, since a filter remembers the last fix it
 * passed.
 */
import type { Position } from '../ports';
import { createDistanceFilter } from './distance_filter';

const at = (latitude: number, longitude = 77.59): Position => ({ latitude, longitude, accuracy: 5, speed: 0 });

// 0.0001 degrees of latitude is about 11.1 m; 0.00008 about 8.9 m.
describe('createDistanceFilter', () => {
  it('lets the first fix through wherever it is', () => {
    expect(createDistanceFilter(10)(at(12.97))).toBe(true);
  });

  it.each([
    ['holds back a fix 8.9 m away', 12.97008, false],
    ['lets through a fix 11.1 m away', 12.9701, true],
    ['holds back a fix at the same place', 12.97, false],
    ['holds back a fix whose distance is not a number', Number.NaN, false],
  ])('%s', (_name, latitude, passes) => {
    // The first fix always passes and becomes the reference the second is measured from.
    const filter = createDistanceFilter(10);
    filter(at(12.97));
    expect(filter(at(latitude))).toBe(passes);
  });

  it('measures from the last fix that passed, so small steps add up', () => {
    const filter = createDistanceFilter(10);
    // With 12.97 as reference, 12.97005 is about 5.6 m away and held; 12.9701 is about 11.1 m
    // away, passes and becomes the new reference.
    const passed = [12.97, 12.97005, 12.9701, 12.97015, 12.9702].map((lat) => filter(at(lat)));
    expect(passed).toEqual([true, false, true, false, true]);
  });

  it('passes every fix with a filter of 0 m', () => {
    // A repeated place gives a distance of 0, and 0 >= 0 passes.
    const filter = createDistanceFilter(0);
    expect([filter(at(1)), filter(at(1)), filter(at(1))]).toEqual([true, true, true]);
  });
});
