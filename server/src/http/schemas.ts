import { Type, type Static } from '@sinclair/typebox';

export const ErrorAnswer = Type.Object({ message: Type.String(), code: Type.Optional(Type.String()) });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const errorBody = (message: string, code?: string): ErrorAnswer =>
  code === undefined ? { message } : { message, code };

/** A local calendar date as the app sends it. */
export const CalendarDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'a date like 2026-03-05' });

/** The refusals every signed-in route may answer. */
export const refusals = { 400: ErrorAnswer, 401: ErrorAnswer };
