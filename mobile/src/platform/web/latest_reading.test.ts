/*
 * Checks when a watch's last reading may stand in for the current position: only while at least
 * one watch runs and no error has come since that reading. The cases drive the start, reading,
 * error and end calls by hand, with no browser involved.
 */
import type { Position } from '../ports';
import { LatestReading } from './latest_reading';

const fix = (latitude: number): Position => ({ latitude, longitude: 77.59, accuracy: 5, speed: 0 });

describe('LatestReading', () => {
  it('has nothing before a watch has read a position', () => {
    const latest = new LatestReading();
    latest.watchStarted();
    expect(latest.current()).toBeUndefined();
  });

  it('gives the last reading while a watch runs', () => {
    const latest = new LatestReading();
    latest.watchStarted();
    latest.noteReading(fix(1));
    latest.noteReading(fix(2));
    expect(latest.current()).toEqual(fix(2));
  });

  it('forgets the reading after an error of the updates', () => {
    const latest = new LatestReading();
    latest.watchStarted();
    latest.noteReading(fix(1));
    latest.noteError();
    expect(latest.current()).toBeUndefined();
  });

  it('keeps the reading while one of two watches still runs, and drops it when both ended', () => {
    const latest = new LatestReading();
    latest.watchStarted();
    latest.watchStarted();
    latest.noteReading(fix(1));
    latest.watchEnded();
    expect(latest.current()).toEqual(fix(1));
    latest.watchEnded();
    // One end too many: the count goes 2, 1, 0 and stays at 0 instead of turning negative.
    latest.watchEnded();
    expect(latest.current()).toBeUndefined();
    latest.watchStarted();
    // A watch runs again, so undefined here shows the old reading was really dropped, not just
    // hidden.
    expect(latest.current()).toBeUndefined();
  });
});
