/** Why a file could not be handed over: no app to take it, no room to write it, or no sheet. */
export type FileSaveFailure = 'noShareApp' | 'notWritten' | 'sheetFailed';

/** A file could not be handed over; `reason` picks the words the person is shown. */
export class FileSaveError extends Error {
  override name = 'FileSaveError';

  constructor(
    readonly reason: FileSaveFailure,
    message: string,
  ) {
    super(message);
  }
}
