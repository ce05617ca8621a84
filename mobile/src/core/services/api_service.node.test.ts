/*
 * Runs the API client against a real loopback HTTP server and an in-memory platform, then checks
 * what went over the wire, what the caller received and what was logged. A test usually sets the
 * server's answer or the stored token, calls the client, and compares `server.requests` and
 * `memory.log.lines` with exact values. Setup gives each test a fresh server, store and log, and
 * points the client at that server before using it. Tests of time limits replace the clock while
 * network traffic stays real, so the order of faking, advancing and restoring timers matters
 * there.
 */
import { AxiosError } from 'axios';
import { overrideServerOrigin } from '../config';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { answer, startLoopbackServer, type LoopbackServer } from '../../test_support/loopback_server';
import { decodeJson, encodeJson, isJsonReal, type JsonObject } from '../../base/json';
import { ApiService, LoginFailedError } from './api_service';

/**
 * The keys stand in the order `toJson` writes them and the coordinates have a point, so a decoded
 * profile encodes back to exactly this text. There is no zone or employee name, which `toJson`
 * then leaves out.
 */
const PROFILE =
  '{"jwtToken":"tok-123","employeeId":"e-1","employeeEmail":"asha@salon.in","salonId":7,"salonName":"Glow",' +
  '"salonLatitude":12.9716,"salonLongitude":77.5946,"allowedRadiusInMeters":120}';

/**
 * Both are replaced before each test, and some tests install a second memory platform, so read
 * them inside a test and never keep them in a constant outside.
 */
let server: LoopbackServer;
let memory: MemoryPlatform;

// The origin is read when an API client is built, so the override has to be in place before the
// first `api()` call of the test. The server's default answer is an empty JSON object, enough for
// tests that look only at the request.
beforeEach(async () => {
  server = await startLoopbackServer(answer(200, '{}'));
  overrideServerOrigin(server.origin);
  memory = installMemoryPlatform();
  ApiService._resetForTests();
});

// Real timers come back first because a test that fails half-way may leave the fake clock
// installed, which would disturb closing the server and the tests after it.
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * Looks the instance up on each call, so a test that resets the service midway does not go on
 * using the earlier one.
 */
const api = () => ApiService._instance;
/**
 * Months count from zero, so 2 is March. The date is in the machine's local zone, which matters
 * wherever a test checks a calendar day or a UTC time.
 */
const march5 = (h = 10, m = 0) => new Date(2024, 2, 5, h, m);

/** The origin of a port nobody listens on. */
async function refusedOrigin(): Promise<string> {
  // Listening first obtains a port that was free a moment ago; closing it makes a connection there
  // fail at once instead of waiting for a time-out.
  const closed = await startLoopbackServer();
  await closed.close();
  return closed.origin;
}

describe('the authorization step', () => {
  // An empty stored token counts as no token: the header is absent, not "Bearer " with nothing
  // behind it.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no token stored', {}, undefined],
    ['an empty token stored', { jwt_token: '' }, undefined],
    ['a token stored', { jwt_token: 'abc.def' }, 'Bearer abc.def'],
  ])('with %s sends authorization %s on reports and position updates', async (_name, stored, header) => {
    memory = installMemoryPlatform(stored);
    await api().getReport(march5());
    await api().getEmployeeWorkReport(march5(), march5());
    await api().postAutoUpdate(march5(), 1, 2, 3, 4, true);
    // The three calls were awaited one after another, so one header per call is expected, in call
    // order.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([header, header, header]);
  });

  // The token changes in the store between two calls on the same service, so a token cached after
  // the first request would show up as a second "Bearer old".
  it('reads the token afresh for every request', async () => {
    memory.store.entries.set('jwt_token', 'old');
    await api().getReport(march5());
    memory.store.entries.set('jwt_token', 'new');
    await api().postAutoUpdate(march5(), 1, 2, 3, 4, false);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  // Overlapping reads would record "start 2" before "end 1", because the first read takes 60 ms
  // and the later ones almost none.
  it('lets requests pass one at a time in the order they were issued', async () => {
    const events: string[] = [];
    const port = memory.store.port;
    let call = 0;
    port.read = async () => {
      const n = (call += 1);
      events.push(`start ${n}`);
      // The first read is the slowest; it must still finish before the second starts.
      await new Promise((resolve) => setTimeout(resolve, n === 1 ? 60 : 0));
      events.push(`end ${n}`);
      return `t${n}`;
    };
    await Promise.all([api().getReport(march5()), api().getReport(march5()), api().getReport(march5())]);
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    // Sorted because only the token reads are strictly ordered; once past that step the requests
    // travel concurrently and may reach the server in another order.
    expect(server.requests.map((r) => r.headers.authorization).sort()).toEqual(['Bearer t1', 'Bearer t2', 'Bearer t3']);
  });

  it('fails a request whose store read fails, logs it, and lets the next one through', async () => {
    memory.store.entries.set('jwt_token', 'abc');
    memory.store.failReads.add('jwt_token');
    const first = api().getReport(march5());
    // The rejection is awaited before the failure is cleared below; otherwise the first read might
    // still succeed.
    await expect(first).rejects.toThrow('The saved sign-in could not be read. Please try again.');
    memory.store.failReads.clear();
    await api().getReport(march5());
    // One request for two calls shows that the failed one was never sent without its token.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer abc');
    expect(memory.log.lines).toEqual(['getReport error: The saved sign-in could not be read. Please try again.']);
  });

  it('gives up on a store read that hangs, so the requests behind it still go out', async () => {
    // Only the timers are faked. Immediates, ticks and microtasks stay real so that promises and
    // socket work can still progress.
    jest.useFakeTimers({
      now: new Date('2026-03-05T10:00:00+05:30'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    const port = memory.store.port;
    let call = 0;
    port.read = (key) => {
      call += 1;
      // The first read never settles, which only a time limit can end; later reads answer at once.
      return call === 1 ? new Promise<never>(() => undefined) : Promise.resolve(key === 'jwt_token' ? 'later' : null);
    };
    const stuck = api().getReport(march5());
    const behind = api().postAutoUpdate(march5(), 1, 2, 3, 4, true);
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens during the advance.
    const settled = stuck.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await settled).toMatchObject({ message: 'The saved sign-in could not be read. Please try again.' });
    // The second request makes a real network exchange, so the real clock returns before it is
    // awaited.
    jest.useRealTimers();
    await behind;
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/attendance/auto-update', 'Bearer later'],
    ]);
  });
});

describe('getReport and getEmployeeWorkReport', () => {
  it('asks for the local calendar date with GET', async () => {
    server.respond(answer(200, '{"workingMinutes":90,"amount":1500.0}'));
    // Half past midnight tells local from UTC dates: in a zone ahead of UTC, such as +05:30, the
    // UTC day is still 4 March.
    const report = await api().getReport(march5(0, 30));
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/attendance/report?date=2024-03-05' });
    // Encoding the decoded report again shows that 90 stayed an integer and 1500.0 a real; plain
    // `JSON.parse` would have lost the point.
    expect(encodeJson(report)).toBe('{"workingMinutes":90,"amount":1500.0}');
    expect(isJsonReal(report.amount)).toBe(true);
  });

  it('sends "from" before "to" for the work report', async () => {
    // The end is 23:59 of the same day, yet both parameters carry the same date: the time of day
    // is dropped.
    await api().getEmployeeWorkReport(march5(), march5(23, 59));
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/employee/work-report?from=2024-03-05&to=2024-03-05',
    });
  });

  it.each(['application/json; charset=utf-8', 'text/json', 'application/vnd.salon+json'])(
    'decodes a body of type %s',
    async (type) => {
      server.respond(answer(200, '{"ok":true}', type));
      await expect(api().getReport(march5())).resolves.toEqual({ ok: true });
    },
  );

  // A report must be a JSON object sent under a JSON content type. The text/plain case is refused
  // here, while login accepts the same kind of answer.
  it.each([
    ['an array', '[1,2]', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON string', '"text"', 'application/json'],
    ['a JSON object sent as text/plain', '{"ok":true}', 'text/plain'],
    ['broken JSON', '{"ok":', 'application/json'],
  ])('refuses %s and logs it', async (_name, body, type) => {
    server.respond(answer(200, body, type));
    await expect(api().getReport(march5())).rejects.toThrow('The server sent an answer the app cannot read.');
    expect(memory.log.lines).toEqual(['getReport error: The server sent an answer the app cannot read.']);
  });

  // Both methods send the same request; only the log prefix tells which caller failed.
  it.each([
    ['the report screen', (date: Date) => api().getReport(date), 'getReport error: '],
    ["the dashboard's line of today", (date: Date) => api().getTodayReport(date), 'getTodayReport error: '],
  ])(
    'asks for the daily report of %s the same way and logs its failure under its own name',
    async (_caller, ask, prefix) => {
      server.respond(answer(500, '{}'));
      await expect(ask(march5())).rejects.toBeInstanceOf(AxiosError);
      expect(server.requests[0]?.url).toBe('/api/attendance/report?date=2024-03-05');
      expect(memory.log.lines).toEqual([`${prefix}The server could not handle the request (status 500).`]);
    },
  );

  it('passes on a refused status with its code and logs it for the daily report only', async () => {
    server.respond(answer(500, '{"message":"boom"}'));
    const failure = await api()
      .getReport(march5())
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
    await expect(api().getEmployeeWorkReport(march5(), march5())).rejects.toThrow(
      'The server could not handle the request (status 500).',
    );
    // Two calls failed but one line is logged: the work report passes its failure on without
    // logging it.
    expect(memory.log.lines).toEqual(['getReport error: The server could not handle the request (status 500).']);
  });

  it('gives up on a server that never answers after 10 seconds and logs the time-out', async () => {
    // The handler returns without answering, so the request stays open until the client gives up.
    server.respond(() => undefined);
    // The real exchange runs on real I/O; only the client's timers run on the fake clock.
    jest.useFakeTimers({
      now: new Date('2026-03-05T10:00:00+05:30'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    let settled = false;
    const outcome = api()
      .getReport(march5())
      .catch((error: unknown) => error)
      .finally(() => {
        settled = true;
      });
    // Waits on real immediates until the request has arrived, so the time-out is measured on an
    // exchange already under way.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 9,999 ms must leave the call pending and one more must end it, which pins the limit to the
    // 10,000 ms of `receiveTimeoutMs`.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect((failure as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect(memory.log.lines).toEqual(['getReport error: The server did not answer in time. Please try again.']);
  });
});

describe('postAutoUpdate', () => {
  // The expected timestamp holds only when the tests run in a +05:30 zone: 00:30 on 5 March is
  // 19:00 UTC on 4 March. The whole numbers 12 and 5 must appear as 12.0 and 5.0.
  it('posts the six keys in order, the timestamp in UTC and the reals with a point', async () => {
    await api().postAutoUpdate(march5(0, 30), 12, 77.5946, 5, 0.25, true);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/attendance/auto-update' });
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(request?.body).toBe(
      '{"timestamp":"2024-03-04T19:00:00.000Z","lat":12.0,"lon":77.5946,"accuracy":5.0,"speed":0.25,"inside":true}',
    );
  });

  // The bodies are unreadable as JSON or empty on purpose: a success status alone completes the
  // call, and nothing is logged.
  it.each([
    [200, 'text/plain', 'not read at all'],
    [201, 'application/json', '[not json'],
    [204, 'application/json', ''],
  ])('completes on status %i without reading the body', async (status, type, body) => {
    server.respond(answer(status, body, type));
    await expect(api().postAutoUpdate(march5(), 1, 2, 3, 4, false)).resolves.toBeUndefined();
    expect(memory.log.lines).toEqual([]);
  });

  it('logs a refused connection in words a person can read', async () => {
    overrideServerOrigin(await refusedOrigin());
    // The reset follows the override so that the next client is built with the refused origin.
    ApiService._resetForTests();
    await expect(api().postAutoUpdate(march5(), 1, 2, 3, 4, false)).rejects.toBeInstanceOf(AxiosError);
    expect(memory.log.lines).toEqual([
      'postAutoUpdate error: Cannot reach the server. Please check the internet connection.',
    ]);
  });

  // `encodeJson` throws a TypeError for a real that is NaN, so the failure comes before anything
  // is sent. The log check matches only the prefix, leaving the error's wording free.
  it('fails and logs a position that JSON cannot carry, sending nothing', async () => {
    await expect(api().postAutoUpdate(march5(), NaN, 2, 3, 4, false)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
    expect(memory.log.lines).toHaveLength(1);
    expect(memory.log.lines[0]).toMatch(/^postAutoUpdate error: /);
  });
});

describe('login', () => {
  it('posts e-mail then password and never sends a stored token', async () => {
    memory = installMemoryPlatform({ jwt_token: 'older-token' });
    server.respond(answer(200, PROFILE));
    // The quote inside the password checks that the body is escaped as JSON.
    const profile = await api().login('asha@salon.in', 'pa"ss');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      body: '{"email":"asha@salon.in","password":"pa\\"ss"}',
    });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers['content-type']).toMatch(/^application\/json/);
    // No store call at all, not merely no header: login works without touching the saved token.
    expect(memory.store.calls).toEqual([]);
    expect(encodeJson(profile.toJson())).toBe(PROFILE);
  });

  it.each([200, 201])('succeeds with status %i', async (status) => {
    server.respond(answer(status, PROFILE));
    await expect(api().login('a', 'b')).resolves.toMatchObject({ employeeEmail: 'asha@salon.in' });
  });

  it('decodes a JSON object that arrives as text/plain', async () => {
    server.respond(answer(200, PROFILE, 'text/plain'));
    await expect(api().login('a', 'b')).resolves.toMatchObject({ salonId: 7 });
  });

  // Only 200 and 201 count as a login; other 2xx statuses fail even with a valid profile in the
  // body. A 204 carries no body, hence the empty text.
  it.each([202, 204, 299])('fails a %i with "Exception: Login failed: " and the status', async (status) => {
    server.respond(answer(status, status === 204 ? '' : PROFILE));
    const failure = await api()
      .login('a', 'b')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LoginFailedError);
    expect((failure as Error).message).toBe(`Exception: Login failed: ${status}`);
    expect(memory.log.lines).toEqual([`ApiService.login error: Exception: Login failed: ${status}`]);
  });

  // The server's reason is used only when it is a single short line in a JSON body; otherwise the
  // text falls back to the status.
  it.each([
    [
      'the reason the server gives',
      '{"message":"Wrong e-mail or password"}',
      'application/json',
      'Wrong e-mail or password',
    ],
    [
      'the status when the body gives no reason',
      '{}',
      'application/json',
      'The server refused the request (status 401).',
    ],
    ['the status when the body is not JSON', 'message', 'text/plain', 'The server refused the request (status 401).'],
    [
      'the status when the reason is not one short line',
      '{"message":"a\\nb"}',
      'application/json',
      'The server refused the request (status 401).',
    ],
  ])(
    'fails a 401 with the client failure, words it with %s, and has no "Login failed: " text',
    async (_case, body, type, text) => {
      server.respond(answer(401, body, type));
      const failure = await api()
        .login('a', 'b')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AxiosError);
      expect((failure as AxiosError).response?.status).toBe(401);
      // The wording is on the error itself, so a screen showing the message and the log agree.
      expect((failure as Error).message).toBe(text);
      expect(memory.log.lines).toEqual([`ApiService.login error: ${text}`]);
    },
  );

  it.each([
    ['a JSON array', '[]', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['an empty text body', '', 'text/plain'],
    ['text that is not JSON', 'Welcome!', 'text/html'],
  ])('fails and logs %s', async (_name, body, type) => {
    server.respond(answer(200, body, type));
    await expect(api().login('a', 'b')).rejects.toThrow('The server sent an answer the app cannot read.');
    expect(memory.log.lines).toEqual(['ApiService.login error: The server sent an answer the app cannot read.']);
  });

  it('fails and logs a profile with a field of the wrong type', async () => {
    // 7.0 decodes to a `JsonReal`, which is not accepted as an integer although its value is
    // whole. The text fields read before it are absent and become "", so `salonId` is the first to
    // fail.
    server.respond(answer(200, '{"salonId":7.0}'));
    await expect(api().login('a', 'b')).rejects.toThrow(TypeError);
    expect(memory.log.lines).toEqual(['ApiService.login error: LoginResponse.salonId: expected an integer, got real']);
  });

  it('logs a refused connection without the token or the password', async () => {
    memory.store.entries.set('jwt_token', 'secret-token');
    overrideServerOrigin(await refusedOrigin());
    ApiService._resetForTests();
    await expect(api().login('asha@salon.in', 'secret-password')).rejects.toBeInstanceOf(AxiosError);
    await expect(api().getReport(march5())).rejects.toBeInstanceOf(AxiosError);
    // Comparing the complete lines also proves that neither the token nor the password appears in
    // them.
    expect(memory.log.lines).toEqual([
      'ApiService.login error: Cannot reach the server. Please check the internet connection.',
      'getReport error: Cannot reach the server. Please check the internet connection.',
    ]);
  });

  it('keeps a 64-bit salon id exact', async () => {
    // This is 2^63 - 1, the largest value `int64Of` accepts. As a double it would round to 2^63,
    // so it must stay a bigint through decoding, `toJson` and encoding.
    server.respond(answer(200, '{"salonId":9223372036854775807}'));
    const profile = await api().login('a', 'b');
    expect(profile.salonId).toBe(9223372036854775807n);
    expect((decodeJson(encodeJson(profile.toJson())) as JsonObject).salonId).toBe(9223372036854775807n);
  });
});
