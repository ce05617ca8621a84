/*
 * Checks the words `shownFailure` picks for an error, in English and in Hindi. `failed` and
 * `refusal` build the Axios errors and JSON bodies that steer it through its branches: by status,
 * by refusal code, or by error code when there was no answer. One table of cases serves both
 * languages, first for the exact English text, then for a Hindi text that keeps the same numbers.
 * A last table covers refusals that fall back to the server's own words or to the status. The
 * language is shared state, so it is set back to English after each test.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { FileSaveError } from '../../platform/file_save_error';
import { showLanguage } from '../texts/app_texts';
import { LoginFailedError, TokenReadError, UnreadableAnswerError } from './api_service';
import { shownFailure } from './shown_failure';

/**
 * One bare config serves both the error and its response, whose types ask for one; `shownFailure`
 * does not read it.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/** A failed request as the client sees it: answered with `status` and `body`, or not answered (`code`). */
function failed(
  status: number | undefined,
  body = '',
  headers: Record<string, string> = {},
  code?: string,
): AxiosError {
  // Without a status there is no response, which sends `shownFailure` on to the error code:
  // ETIMEDOUT gives the time-out text, ERR_NETWORK the unreachable one.
  const response =
    status === undefined
      ? undefined
      : ({
          status,
          statusText: '',
          data: body,
          headers: { 'content-type': 'application/json', ...headers },
          config,
        } as AxiosResponse);
  // The empty object stands for a request that was sent. With it undefined, the no-connection case
  // would miss the unreachable text and end in the plain failure text.
  return new AxiosError('Request failed', code, config, {}, response);
}

/**
 * Gives the body as text, not as an object, because the refusal code is looked up only in string
 * data.
 */
const refusal = (message: string, code?: string) =>
  JSON.stringify(code === undefined ? { message } : { message, code });

// Each failure a screen may show, with its English words: exactly the texts the screens showed
// before they had other languages.
const cases: [string, unknown, string][] = [
  ['a wrong password', failed(401, refusal('Wrong e-mail or password', 'wrong_login')), 'Wrong e-mail or password'],
  [
    'a switched-off account',
    failed(403, refusal("This account is switched off. Ask your salon's owner.", 'account_off')),
    "This account is switched off. Ask your salon's owner.",
  ],
  [
    'too many sign-ins',
    failed(429, refusal('Too many sign-in attempts; try again in 42 seconds', 'too_many_sign_ins'), {
      'retry-after': '42',
    }),
    'Too many sign-in attempts; try again in 42 seconds',
  ],
  [
    'sign-ins all busy',
    failed(429, refusal('The server is busy with other sign-ins; try again in a moment', 'sign_ins_busy')),
    'The server is busy with other sign-ins; try again in a moment',
  ],
  ['a lost session', failed(401, refusal('Sign in again', 'sign_in_again')), 'Sign in again'],
  ['a server fault', failed(503, refusal('Disk full')), 'The server could not handle the request (status 503).'],
  ['a refusal without words', failed(404), 'The server refused the request (status 404).'],
  ['an odd status', failed(302), 'The server gave an unexpected answer (status 302).'],
  [
    'a time-out',
    failed(undefined, '', {}, AxiosError.ETIMEDOUT),
    'The server did not answer in time. Please try again.',
  ],
  [
    'no connection',
    failed(undefined, '', {}, AxiosError.ERR_NETWORK),
    'Cannot reach the server. Please check the internet connection.',
  ],
  ['an unreadable answer', new UnreadableAnswerError(), 'The server sent an answer the app cannot read.'],
  ['an unreadable saved sign-in', new TokenReadError(), 'The saved sign-in could not be read. Please try again.'],
  ['a sign-in with an odd success', new LoginFailedError(202), 'Exception: Login failed: 202'],
  [
    'no app to take a file',
    new FileSaveError('noShareApp', 'This phone offers no app to keep or send the file with.'),
    'This phone offers no app to keep or send the file with.',
  ],
];

describe('shownFailure', () => {
  // The English table relies on this: a language left at Hindi would fail whatever test runs next.
  afterEach(() => showLanguage('en'));

  // The 503 case carries the message "Disk full", yet expects only the status text: from 500 up
  // the body is not shown. The 302 falls below 400 and so counts as unexpected, not as a refusal.
  it.each(cases)('shows %s in the English words it always had', (_case, error, english) => {
    expect(shownFailure(error)).toBe(english);
  });

  it.each(cases)('shows %s in Hindi, with its figures', async (_case, error, english) => {
    await showLanguage('hi');
    const hindi = shownFailure(error);
    expect(hindi).not.toBe(english);
    // The range is the Unicode block for Devanagari, so a text that merely differs from the
    // English one does not pass.
    expect(hindi).toMatch(/[\u0900-\u097f]/);
    // Takes each run of digits from the English text, such as 42 or 503, and looks for it
    // unchanged in the Hindi one. `match` gives null for a text without digits, hence the empty
    // list.
    for (const figure of english.match(/\d+/g) ?? []) expect(hindi).toContain(figure);
  });

  // Without a Retry-After header, `Number(undefined)` is NaN, which is no safe integer, so even a
  // known code gives way to the server's sentence with its 9 seconds.
  it.each<[string, unknown, string]>([
    // A refusal the app has no words for keeps the server's own, in any language.
    [
      'an unknown refusal code',
      failed(409, refusal('That day is already approved', 'approved')),
      'That day is already approved',
    ],
    [
      'a refusal without a code',
      failed(400, refusal('body/timestamp is in the future')),
      'body/timestamp is in the future',
    ],
    // Without Retry-After the seconds are not known: the server's words say them.
    [
      'too many sign-ins without a wait',
      failed(429, refusal('Too many sign-in attempts; try again in 9 seconds', 'too_many_sign_ins')),
      'Too many sign-in attempts; try again in 9 seconds',
    ],
    ['a body that is not JSON', failed(400, 'not json'), 'The server refused the request (status 400).'],
  ])('falls back to the server or the status for %s', async (_case, error, expected) => {
    // Hindi is on so that an English result can only be the server's own words passed through.
    await showLanguage('hi');
    const shown = shownFailure(error);
    // The body that is not JSON has no server words to show, so the app's own Hindi sentence
    // appears. The English text in the table then only marks the row, and the status 400 is what
    // gets compared.
    if (expected.startsWith('The server refused')) expect(shown).toContain('400');
    else expect(shown).toBe(expected);
  });
});
