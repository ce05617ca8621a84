import type { ExceptionDetail } from '../schedules/exception_rules.ts';
import type { AlertWords } from '../shared/alert_texts.ts';

/** An exception's sentence in an alert's language, from its facts. */
export function exceptionWords({ t, duration }: AlertWords, detail: ExceptionDetail): string {
  switch (detail.says) {
    case 'arrivedLate':
      return t('exception.arrivedLate', { at: detail.at, late: duration(detail.lateMinutes), start: detail.start });
    case 'didNotArrive':
      return t('exception.didNotArrive', { shift: detail.shift });
    case 'notArrived':
      return t('exception.notArrived', { by: detail.by, start: detail.start });
    case 'leftEarly':
      return t('exception.leftEarly', { at: detail.at, early: duration(detail.earlyMinutes), end: detail.end });
    case 'workedLong':
      return t('exception.workedLong', {
        worked: duration(detail.workedMinutes),
        limit: duration(detail.limitMinutes),
      });
    case 'silentNow':
      return t('exception.silentNow', { since: detail.since, silent: duration(detail.silentMinutes) });
    case 'silentBetween':
      return t('exception.silentBetween', { since: detail.since, until: detail.until });
    case 'lastSeenInside':
      return t('exception.lastSeenInside', { at: detail.at });
    case 'insideAtEnd':
      return t('exception.insideAtEnd', { at: detail.at });
  }
}
