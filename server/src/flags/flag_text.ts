/*
 * Turns a flag into one English sentence, with the time on the clock of the given zone and the
 * figures rounded for reading. The flag's kind picks the sentence, and speed and jump have a
 * second wording for when their figures are gone. A separate table gives, for each kind, how much
 * weight it deserves.
 */
import { localClockText } from '../shared/zoned_time.ts';
import { msFromUs } from '../shared/time_units.ts';
import type { ReviewFlag } from './flag_repository.ts';

/**
 * The unit is chosen before rounding: 5234 gives "5.2 km", 1000 gives "1.0 km", and 999.6 still
 * gives "1000 m".
 */
const distanceText = (meters: number): string =>
  meters >= 1000 ? `${(meters / 1000).toFixed(1)} km` : `${Math.round(meters)} m`;

/**
 * Seconds are kept up to 90 so that short spans stay precise: 89 gives "89 s", while 90 is 1.5
 * minutes and rounds to "2 min".
 */
function elapsedText(seconds: number): string {
  if (seconds < 90) return `${Math.round(seconds)} s`;
  return `${Math.round(seconds / 60)} min`;
}

/** What a flag saw, in the owner's words; `nameOf` gives another employee's shown name. */
export function flagText(flag: ReviewFlag, timeZone: string, nameOf: (employeeId: string) => string): string {
  const at = localClockText(msFromUs(flag.atUs), timeZone);
  // The zeros only satisfy the formatters. Whether figures exist must be read from flag.detail
  // itself, as below, because the local seconds is 0 both when missing and when truly zero.
  const { meters = 0, seconds = 0, speedKmh = 0, fromSalonMeters = 0, otherEmployeeId } = flag.detail;
  // Retention and erasure take a position flag's figures away with the positions they came from.
  const figuresGone = flag.detail.seconds === undefined;
  // There is no default branch: each FlagKind returns, so under strict null checks a kind added
  // without a sentence fails to compile.
  switch (flag.kind) {
    case 'mock':
      return `the phone reported a simulated position at ${at}`;
    case 'speed':
      if (figuresGone)
        return `the phone moved faster than a person can by ${at} (the figures were removed with the positions)`;
      return `the phone moved ${distanceText(meters)} in ${elapsedText(seconds)} by ${at} (about ${speedKmh} km/h)`;
    case 'jump':
      if (figuresGone)
        return `the phone appeared inside the salon at ${at} soon after a position far away (the figures were removed with the positions)`;
      return `the phone appeared inside the salon at ${at}, ${elapsedText(seconds)} after a position ${distanceText(fromSalonMeters)} away`;
    case 'shared_device':
      return `the phone that signed in at ${at} had signed in for ${otherEmployeeId === undefined ? 'another employee' : nameOf(otherEmployeeId)} in the day before`;
    case 'new_device':
      return `signed in from a phone not seen before at ${at}`;
  }
}

/** How far a flag of this kind can be trusted, for the owner weighing it. */
export const flagCertainty: Record<ReviewFlag['kind'], string> = {
  mock: 'The phone itself said so; a rooted phone can hide it, so no flag does not prove a real position.',
  speed: 'Often a bad fix (tunnels, tall buildings); a real cause only when it repeats.',
  jump: 'A strong sign of a faked position, unless the phone was switched off on the way.',
  shared_device: 'Also seen when colleagues lend a phone to sign in for a moment.',
  new_device: 'Usual after a new phone or reinstalling the app.',
};
