// Scripted days of GPS fixes with seeded Gaussian noise: a true path of stays and walks, one fix a
// minute, each displaced by noise whose 68 % radius is the accuracy the phone reports.
import { fenceReading } from '@salon/geo';
import { localInstant } from '@salon/time/test_clock';

import type { DayFix } from '../../src/attendance/day_derivation.ts';
import { seededRandom } from '../../src/shared/seeded_random.ts';

/** A point in metres north and east of the salon's centre. */
export interface Offset {
  north: number;
  east: number;
}

/** The path passes through `at` at local time `clock` ("HH:mm", on `date` or the plan's day); straight lines between. */
export interface Waypoint {
  clock: string;
  date?: string;
  at: Offset;
  /** The accuracy (68 % radius, metres) from this waypoint to the next. */
  accuracy: number;
  /** The phone sends nothing from this waypoint to the next (switched off, no signal). */
  silent?: boolean;
}

export interface NoisyPlan {
  salon: { latitude: number; longitude: number; radiusMeters: number };
  timeZone: string;
  date: string;
  path: Waypoint[];
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

// For a 2-D Gaussian with deviation s per axis, 68 % of fixes fall within 1.51 s of the truth.
const radius68PerSigma = Math.sqrt(-2 * Math.log(1 - 0.68));
const metresPerDegree = 111_195;

/** The fixes of a plan under one seed, as the server stores them: distance and radius in force at receipt. */
export function noisyFixes(plan: NoisyPlan, seed: number): DayFix[] {
  const random = seededRandom(seed);
  const { salon } = plan;
  const points = plan.path.map((w) => ({
    ...w,
    ms: localInstant(w.date ?? plan.date, w.clock, plan.timeZone).getTime(),
  }));
  const fixes: DayFix[] = [];
  points.forEach((from, leg) => {
    const to = points[leg + 1];
    if (to === undefined || from.silent === true) return;
    const last = leg + 2 === points.length;
    for (let t = from.ms; last ? t <= to.ms : t < to.ms; t += 60_000) {
      const share = to.ms === from.ms ? 0 : (t - from.ms) / (to.ms - from.ms);
      const sigma = from.accuracy / radius68PerSigma;
      const north = from.at.north + (to.at.north - from.at.north) * share + sigma * gaussian(random);
      const east = from.at.east + (to.at.east - from.at.east) * share + sigma * gaussian(random);
      const lat = salon.latitude + north / metresPerDegree;
      const lon = salon.longitude + east / (metresPerDegree * Math.cos((salon.latitude * Math.PI) / 180));
      const reading = fenceReading({ latitude: lat, longitude: lon }, salon);
      // The phone's own estimate wobbles around the true accuracy.
      const accuracy = Math.round(from.accuracy * (0.75 + 0.5 * random()) * 10) / 10;
      fixes.push({
        atMs: t,
        inside: reading.inside,
        accuracy,
        fence: { distanceMeters: reading.distanceMeters, radiusMeters: salon.radiusMeters },
      });
    }
  });
  return fixes;
}
