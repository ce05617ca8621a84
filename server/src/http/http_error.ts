/** A refusal with a status and a message meant for the person reading the logs. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A fixed word the app tells refusals apart by, where the message alone would not do. */
    readonly code?: string,
  ) {
    super(message);
  }
}
