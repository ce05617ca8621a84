import { minutesFromMs } from '../shared/time_units.ts';
import type { ConsoleT } from './console_texts.ts';

/** Minutes as a duration for a page, "8 h 43 min" for 523, so it never reads as a clock time. */
export function durationWords(t: ConsoleT, minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return t('duration.minutes', { count: rest });
  return rest === 0
    ? t('duration.hours', { count: hours })
    : t('duration.hoursMinutes', { count: hours, minutes: rest });
}

/** A short "how long ago" for the Now page. */
export function agoWords(t: ConsoleT, elapsedMs: number): string {
  const minutes = Math.max(0, Math.floor(minutesFromMs(elapsedMs)));
  if (minutes < 1) return t('ago.justNow');
  if (minutes < 60) return t('ago.minutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24)
    return minutes % 60 === 0
      ? t('ago.hours', { count: hours })
      : t('ago.hoursMinutes', { count: hours, minutes: minutes % 60 });
  return t('ago.days', { count: Math.floor(hours / 24) });
}
