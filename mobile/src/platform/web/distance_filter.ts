import { Haversine } from '@salon/geo';
import type { Position } from '../ports';

/**
 * The distance filter the browser lacks: the first fix passes, and after it only a fix at
 * least `minMeters` away from the last one that passed. A fix whose distance cannot be
 * computed (NaN) is held back, like one that has not moved.
 */
export function createDistanceFilter(minMeters: number): (fix: Position) => boolean {
  let last: Position | undefined;
  return (fix) => {
    if (last !== undefined) {
      const moved = Haversine.distanceMeters(fix.latitude, fix.longitude, last.latitude, last.longitude);
      if (!(moved >= minMeters)) return false;
    }
    last = fix;
    return true;
  };
}
