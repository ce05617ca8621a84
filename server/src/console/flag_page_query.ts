import { Type } from '@sinclair/typebox';

/** `?flags=N`: which page of a day's flags to show. */
export const flagPageField = Type.Optional(Type.String({ maxLength: 12 }));

/** The page asked for; anything but a whole number from 1 (a hand-edited address) shows the first. */
export function flagPageOf(text: string | undefined): number {
  return text !== undefined && /^[1-9]\d{0,5}$/.test(text) ? Number(text) : 1;
}
