import type { Language } from '@salon/texts';

import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';
import { pageDateText } from './date_text.ts';

const english = consoleTexts('en');

/**
 * The line a printed page carries on top: the salon, what the sheet covers (in the page's
 * language, from the caller), and when it was printed.
 */
export function printLine(
  salon: { name: string; timeZone: string },
  covers: string,
  nowMs: number,
  page: { t: ConsoleT; language: Language } = { t: english, language: 'en' },
): string {
  const today = localDateText(nowMs, salon.timeZone);
  return page.t('day.print.line', {
    salon: salon.name,
    covers,
    date: pageDateText(today, page.language),
    clock: localClockText(nowMs, salon.timeZone),
  });
}
