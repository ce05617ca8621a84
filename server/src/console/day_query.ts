import { Type } from '@sinclair/typebox';

import { HttpError } from '../http/http_error.ts';
import { pickedDate, pickedDateHint } from '../shared/picked_date.ts';

/** The `date` a console page may be asked for in its query string. */
export const dateQueryField = Type.Optional(Type.String({ maxLength: 10 }));

/** The day a page was asked for, the salon's today when none; a day that cannot be read is refused. */
export function askedDay(text: string | undefined, today: string): string {
  if (text === undefined || text.trim() === '') return today;
  const date = pickedDate(text);
  if (date === undefined) throw new HttpError(400, pickedDateHint);
  return date;
}
