import { AxiosError, type AxiosResponse } from 'axios';

import { failureText } from '../../base/failure_text';
import { decodeJson, isJsonObject } from '../../base/json';
import { FileSaveError, type FileSaveFailure } from '../../platform/file_save_error';
import { text } from '../texts/app_texts';
import { LoginFailedError, refusalText, TokenReadError, UnreadableAnswerError } from './api_service';

const fileSaveTexts: Record<FileSaveFailure, () => string> = {
  noShareApp: () => text('failure.noShareApp'),
  notWritten: () => text('failure.fileNotWritten'),
  sheetFailed: () => text('failure.shareSheetFailed'),
};

/** The server's refusals a person meets, by the code its answer carries. */
const refusalTexts: Record<string, (response: AxiosResponse) => string | undefined> = {
  wrong_login: () => text('failure.wrongLogin'),
  account_off: () => text('login.accountOff'),
  sign_in_again: () => text('failure.signInAgain'),
  sign_ins_busy: () => text('failure.signInsBusy'),
  too_many_sign_ins: (response) => {
    const seconds = Number(response.headers['retry-after']);
    return Number.isSafeInteger(seconds) && seconds >= 0 ? text('failure.tooManySignIns', { seconds }) : undefined;
  },
};

/** The JSON object of a refusal's body, when it is one. */
function refusalBody(response: AxiosResponse): Record<string, unknown> | undefined {
  if (typeof response.data !== 'string' || response.data === '') return undefined;
  try {
    const value = decodeJson(response.data);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function refusalShown(response: AxiosResponse): string {
  const code = refusalBody(response)?.code;
  const known =
    typeof code === 'string' && Object.hasOwn(refusalTexts, code) ? refusalTexts[code]?.(response) : undefined;
  // A refusal the app has no words for shows the server's own reason, as it stands.
  return known ?? refusalText(response) ?? text('failure.refused', { status: response.status });
}

/**
 * A failure in the words of the language shown, for a screen. The errors keep their English
 * messages, which the debug log records; English shows exactly those.
 */
export function shownFailure(error: unknown): string {
  if (error instanceof UnreadableAnswerError) return text('failure.unreadable');
  if (error instanceof TokenReadError) return text('failure.tokenRead');
  if (error instanceof LoginFailedError) return text('failure.loginStatus', { status: error.status });
  if (error instanceof FileSaveError) return fileSaveTexts[error.reason]();
  if (error instanceof AxiosError) {
    const response = error.response;
    if (response !== undefined) {
      const status = response.status;
      if (status >= 500) return text('failure.serverFault', { status });
      if (status >= 400) return refusalShown(response);
      return text('failure.unexpected', { status });
    }
    if (error.code === AxiosError.ETIMEDOUT) return text('failure.timeout');
    if (error.code !== AxiosError.ERR_CANCELED && error.request !== undefined) return text('failure.unreachable');
  }
  return failureText(error);
}
