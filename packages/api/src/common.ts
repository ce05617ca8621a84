import { Type, type Static } from '@sinclair/typebox';

/** Every refusal's body: a text a person can read, and for some a code the app acts on. */
export const ErrorAnswer = Type.Object({ message: Type.String(), code: Type.Optional(Type.String()) });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** A local calendar date as the app sends it. */
export const CalendarDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'a date like 2026-03-05' });
