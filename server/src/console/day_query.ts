import { Type } from '@sinclair/typebox';

import { HttpError } from '../http/http_error.ts';
import { pickedDate } from '../shared/picked_date.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';

const english = consoleTexts('en');

/** The `date` a console page may be asked for in its query string. */
export const dateQueryField = Type.Optional(Type.String({ maxLength: 10 }));

/** The day a page was asked for, the salon's today when none; a day that cannot be read is refused in the page's language. */
export function askedDay(text: string | undefined, today: string, t: ConsoleT = english): string {
  if (text === undefined || text.trim() === '') return today;
  const date = pickedDate(text);
  if (date === undefined) throw new HttpError(400, t('day.dateHint'));
  return date;
}
