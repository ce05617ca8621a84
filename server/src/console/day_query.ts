import { Type } from '@sinclair/typebox';

import { HttpError } from '../http/http_error.ts';
import { parseCalendarDate } from '../shared/zoned_time.ts';

/** The `date` a console page may be asked for in its query string. */
export const dateQueryField = Type.Optional(Type.String({ maxLength: 10 }));

/** The day a page was asked for, the salon's today when none; a malformed date is refused. */
export function askedDay(text: string | undefined, today: string): string {
  const date = text === undefined || text === '' ? today : text;
  if (parseCalendarDate(date) === undefined) throw new HttpError(400, 'Choose a day as YYYY-MM-DD.');
  return date;
}
