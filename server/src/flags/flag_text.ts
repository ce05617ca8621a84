import { defaultLanguage } from '@salon/texts/languages';

import { alertWords, type AlertWords } from '../shared/alert_texts.ts';
import { msFromUs } from '../shared/time_units.ts';
import type { ReviewFlag } from './flag_repository.ts';

const distanceText = ({ t, number }: AlertWords, meters: number): string =>
  meters >= 1000
    ? t('unit.kilometers', { value: number(meters / 1000, 1, true) })
    : t('unit.meters', { value: number(meters) });

const elapsedText = ({ t, number }: AlertWords, seconds: number): string =>
  seconds < 90 ? t('unit.seconds', { value: number(seconds) }) : t('unit.minutes', { value: number(seconds / 60) });

const english = alertWords(defaultLanguage);

/**
 * What a flag saw, in the owner's words (English unless `words` gives a salon's language);
 * `nameOf` gives another employee's shown name.
 */
export function flagText(
  flag: ReviewFlag,
  timeZone: string,
  nameOf: (employeeId: string) => string,
  words: AlertWords = english,
): string {
  const { t } = words;
  const at = words.clock(msFromUs(flag.atUs), timeZone);
  const { meters = 0, seconds = 0, speedKmh = 0, fromSalonMeters = 0, otherEmployeeId } = flag.detail;
  // Retention and erasure take a position flag's figures away with the positions they came from.
  const figuresGone = flag.detail.seconds === undefined;
  switch (flag.kind) {
    case 'mock':
      return t('flag.mock', { at });
    case 'speed':
      if (figuresGone) return t('flag.speedGone', { at });
      return t('flag.speed', {
        at,
        distance: distanceText(words, meters),
        elapsed: elapsedText(words, seconds),
        speed: words.number(speedKmh),
      });
    case 'jump':
      if (figuresGone) return t('flag.jumpGone', { at });
      return t('flag.jump', {
        at,
        elapsed: elapsedText(words, seconds),
        distance: distanceText(words, fromSalonMeters),
      });
    case 'shared_device':
      return t('flag.sharedDevice', {
        at,
        other: otherEmployeeId === undefined ? t('who.anotherEmployee') : nameOf(otherEmployeeId),
      });
    case 'new_device':
      return t('flag.newDevice', { at });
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
