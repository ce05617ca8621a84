import { createTexts, defaultLanguage, intlLocale, type Language } from '@salon/texts';

import { parseCalendarDate } from './zoned_time.ts';

/** An alert text by its key, with its placeholders' values (`count` picks the plural). */
export type AlertT = (key: string, values?: Record<string, string | number>) => string;

/** What an alert is written with in one language: its texts, and its clock times, days and numbers. */
export interface AlertWords {
  language: Language;
  t: AlertT;
  /** "HH:mm" on the zone's wall clock, Latin digits. */
  clock: (utcMs: number, timeZone: string) => string;
  /** A salon's day ("2026-03-09"), as its readers write one. */
  day: (date: string) => string;
  /** A number with at most `digits` decimals (exactly that many when `fixed`), ungrouped. */
  number: (value: number, digits?: number, fixed?: boolean) => string;
  /** Minutes as "8 h 43 min", never as a clock time. */
  duration: (minutes: number) => string;
}

// One instance for every salon: each alert takes a `t` fixed to its salon's language from it.
const texts = createTexts(defaultLanguage, 'alerts');

const formats = new Map<string, Intl.DateTimeFormat>();
function clockFormat(language: Language, timeZone: string): Intl.DateTimeFormat {
  const key = `${language} ${timeZone}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(intlLocale(language), {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    // Zones are few; the bound only keeps a stream of odd ones from growing it.
    if (formats.size >= 256) formats.clear();
    formats.set(key, format);
  }
  return format;
}

/** The alerts' words in `language`. */
export function alertWords(language: Language): AlertWords {
  const fixed = texts.getFixedT(language, 'alerts');
  const t: AlertT = (key, values) => fixed(key, values ?? {});
  return {
    language,
    t,
    clock: (utcMs, timeZone) => clockFormat(language, timeZone).format(utcMs),
    day(date) {
      // English alerts write the day as the stored date, as they always have.
      const parts = parseCalendarDate(date);
      if (language === 'en' || parts === undefined) return date;
      return new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'long', timeZone: 'UTC' }).format(
        Date.UTC(parts.year, parts.month - 1, parts.day),
      );
    },
    number: (value, digits = 0, fixedDigits = false) =>
      new Intl.NumberFormat(intlLocale(language), {
        useGrouping: false,
        maximumFractionDigits: digits,
        minimumFractionDigits: fixedDigits ? digits : 0,
      }).format(value),
    duration(minutes) {
      const whole = Math.max(0, Math.floor(minutes));
      const hours = Math.floor(whole / 60);
      const rest = whole % 60;
      if (hours === 0) return t('duration.minutes', { count: rest });
      return rest === 0
        ? t('duration.hours', { count: hours })
        : t('duration.hoursMinutes', { count: hours, minutes: rest });
    },
  };
}
