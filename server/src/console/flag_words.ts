import type { FlagKind, ReviewFlag } from '../flags/flag_repository.ts';
import { msFromUs } from '../shared/time_units.ts';
import { localClockText } from '../shared/zoned_time.ts';
import type { ConsoleT } from './console_texts.ts';

// What a flag saw, for the owner reading the console in its language; the alerts and the audit
// log keep their own words (flags/flag_text.ts).

/** "850 m", "1.2 km" in the page's language. */
export function distanceWords(t: ConsoleT, meters: number): string {
  return meters >= 1000
    ? t('day.units.kilometres', { value: (meters / 1000).toFixed(1) })
    : t('day.units.metres', { value: Math.round(meters) });
}

function elapsedWords(t: ConsoleT, seconds: number): string {
  if (seconds < 90) return t('day.units.seconds', { value: Math.round(seconds) });
  return t('day.units.minutes', { value: Math.round(seconds / 60) });
}

/** What a flag saw; `nameOf` gives another employee's shown name. */
export function flagWords(
  t: ConsoleT,
  flag: Pick<ReviewFlag, 'kind' | 'atUs' | 'detail'>,
  timeZone: string,
  nameOf: (employeeId: string) => string | undefined,
): string {
  const at = localClockText(msFromUs(flag.atUs), timeZone);
  const { meters = 0, seconds = 0, speedKmh = 0, fromSalonMeters = 0, otherEmployeeId } = flag.detail;
  // Retention and erasure take a position flag's figures away with the positions they came from.
  const figuresGone = flag.detail.seconds === undefined;
  switch (flag.kind) {
    case 'mock':
      return t('day.flags.seen.mock', { at });
    case 'speed':
      if (figuresGone) return t('day.flags.seen.speedGone', { at });
      return t('day.flags.seen.speed', {
        at,
        distance: distanceWords(t, meters),
        elapsed: elapsedWords(t, seconds),
        speed: speedKmh,
      });
    case 'jump':
      if (figuresGone) return t('day.flags.seen.jumpGone', { at });
      return t('day.flags.seen.jump', {
        at,
        elapsed: elapsedWords(t, seconds),
        distance: distanceWords(t, fromSalonMeters),
      });
    case 'shared_device': {
      const other = otherEmployeeId === undefined ? undefined : nameOf(otherEmployeeId);
      return t('day.flags.seen.sharedDevice', { at, name: other ?? t('day.flags.anotherEmployee') });
    }
    case 'new_device':
      return t('day.flags.seen.newDevice', { at });
  }
}

const certaintyKeys: Record<FlagKind, string> = {
  mock: 'day.flags.certainty.mock',
  speed: 'day.flags.certainty.speed',
  jump: 'day.flags.certainty.jump',
  shared_device: 'day.flags.certainty.sharedDevice',
  new_device: 'day.flags.certainty.newDevice',
};

/** How far a flag of this kind can be trusted, for the owner weighing it. */
export const flagCertaintyWords = (t: ConsoleT, kind: FlagKind): string => t(certaintyKeys[kind]);
