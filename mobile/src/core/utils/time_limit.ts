/** The failure of a wait that ran past its limit. */
export class TimeLimitError extends Error {
  constructor(
    readonly limitMs: number,
    awaited: string,
  ) {
    super(`no ${awaited} within ${limitMs / 1000} seconds`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Waits for `pending` at most `limitMs`; `awaited` names what was waited for in the failure's text. A late answer or failure settles nothing any more; both
 * are still observed here, so a late failure never surfaces as an unhandled rejection.
 */
export function withinLimit<T>(pending: Promise<T>, limitMs: number, awaited = 'answer'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(limitMs, awaited)), limitMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
