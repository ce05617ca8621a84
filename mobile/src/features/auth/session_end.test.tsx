/*
 * Checks that the end of a session, by a 401 from the server or by the employee's own sign-out,
 * leads back to the login screen with the right line, or none, and leaves neither a stored session
 * nor running tracking. Each test starts from a stored session with tracking on, puts an
 * in-process transport under the shared API client, and only then renders the root view, since the
 * dashboard sends requests as soon as it appears.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { ApiService } from '../../core/services/api_service';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { freshContext, renderRoot, salon, signedInStore } from '../../test_support/screen_test_kit';

const SIGNED_OUT = 'Your salon signed this phone out. Sign in again.';
const ACCOUNT_OFF = "This account is switched off. Ask your salon's owner.";

interface Exchange {
  method: string;
  url: string;
}

/** Answers the shared client's requests in-process: `refuse` decides which get a 401 and with what body. */
function serve(refuse: (exchange: Exchange) => string | undefined): Exchange[] {
  const seen: Exchange[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const exchange = { method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '' };
    seen.push(exchange);
    const refusal = refuse(exchange);
    // 312 minutes are 5 times 60 plus 12, the "5 h 12 min" that the tests wait for on the
    // dashboard.
    const ok =
      exchange.url === '/api/attendance/report' ? '{"workingMinutes":312,"outsideMinutes":0,"timeline":[]}' : '{}';
    // A refusal text, even an empty one, gives 401; otherwise a POST gets 204 with no body and the
    // rest get 200 with JSON.
    const status = refusal === undefined ? (exchange.method === 'POST' ? 204 : 200) : 401;
    const response = {
      data: refusal ?? (status === 204 ? '' : ok),
      status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
    };
    // The client's own status check, so the failure is the one a real answer gives.
    const validate = config.validateStatus;
    // With no check set the client accepts every status, so a 401 would be returned as an ordinary
    // answer. The thrown error carries the response, from which the status and body can be read.
    if (validate && !validate(status)) {
      const { AxiosError } = await import('axios');
      throw new AxiosError('refused', 'ERR_BAD_REQUEST', config, {}, response);
    }
    return response;
  };
  ApiService._instance.sharedClient.defaults.adapter = adapter;
  return seen;
}

const signedOutBody = '{"message":"Not signed in: the bearer token is missing, invalid or revoked"}';
const accountOffBody = `{"message":"${ACCOUNT_OFF}","code":"account_off"}`;

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function signedInTracking(): MemoryPlatform {
  const mem = freshContext(signedInStore());
  mem.host.running = true;
  mem.location.positions = [{ ...salon, accuracy: 3, speed: 0 }];
  return mem;
}

function expectSessionCleared(mem: MemoryPlatform) {
  for (const key of ['jwt_token', 'employee_info', 'emp']) expect(mem.store.entries.has(key)).toBe(false);
  // Once, however many requests were refused: _endSession drops the employee before its first
  // await and returns at once when there is none.
  expect(mem.host.stopCalls).toBe(1);
  expect(mem.host.running).toBe(false);
}

describe('a session the server ended', () => {
  it.each([
    ['the signed-out salon', signedOutBody, SIGNED_OUT],
    ['a switched-off account', accountOffBody, ACCOUNT_OFF],
  ])("returns to the login screen at the today line's 401, for %s", async (_name, body, line) => {
    const mem = signedInTracking();
    serve((exchange) => (exchange.url === '/api/attendance/report' ? body : undefined));
    renderRoot();
    expect(await screen.findByText(line)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
    expectSessionCleared(mem);
  });

  it.each([
    ['Attendance Report', '/api/attendance/report'],
    ['Work Report', '/api/employee/work-report'],
  ])('returns to the login screen when the %s is refused', async (button, path) => {
    const mem = signedInTracking();
    // Off at first, because the today line and the Attendance Report use the same path; refusing
    // from the start would end the session before the button could be pressed.
    let refusing = false;
    serve((exchange) => (refusing && exchange.url === path ? signedOutBody : undefined));
    renderRoot();
    expect(await screen.findByText('Today: 5 h 12 min in the salon')).toBeVisible();
    refusing = true;
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(SIGNED_OUT)).toBeVisible();
    expectSessionCleared(mem);
  });

  it('signs out from the app bar after a confirmation, telling the server', async () => {
    const mem = signedInTracking();
    const seen = serve(() => undefined);
    renderRoot();
    await screen.findByText('Today: 5 h 12 min in the salon');
    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Gives the closing dialog and any delayed call time to run, so the checks below would catch a
    // sign-out sent after Cancel.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(seen.filter((e) => e.url === '/api/auth/logout')).toEqual([]);
    expect(mem.store.entries.has('jwt_token')).toBe(true);

    fireEvent.press(screen.getByLabelText('Sign out'));
    // The app bar has a "Sign out" control too, so the search is kept inside the dialog.
    fireEvent.press(within(await screen.findByTestId('sign-out-dialog')).getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Welcome Back!')).toBeVisible();
    expect(seen.filter((e) => e.url === '/api/auth/logout')).toEqual([{ method: 'POST', url: '/api/auth/logout' }]);
    expect(screen.queryByText(SIGNED_OUT)).toBeNull();
    expectSessionCleared(mem);
  });
});
