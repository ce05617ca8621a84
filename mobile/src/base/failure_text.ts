/**
 * The readable text of a failure, for the debug log, the screens and the messages between the
 * page and the worker: an Error's message (its name when the message is empty), a thrown text as
 * it is, the message of an error-like object such as a geolocation failure, and the plain text of
 * a thrown number or other primitive. An object with nothing readable gives "unknown failure"
 * rather than "[object Object]".
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : 'unknown failure';
  }
  return String(error);
}
