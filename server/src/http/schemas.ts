import { ErrorAnswer } from '@salon/api';

export { CalendarDate, ErrorAnswer } from '@salon/api';

export const errorBody = (message: string, code?: string): ErrorAnswer =>
  code === undefined ? { message } : { message, code };

/** The refusals every signed-in route may answer. */
export const refusals = { 400: ErrorAnswer, 401: ErrorAnswer };
