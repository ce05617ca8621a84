/*
 * Drives the background tracking service end to end against an in-memory platform and a real HTTP
 * server on the loopback interface, so store reads, log lines and posted bodies can be compared
 * exactly. A case fakes the clock, boots the host, which runs the service's start entry, then
 * emits position fixes or advances time to fire the heartbeat. Results are read back from the
 * server's request list, the log, the "last_ping" entry and the kept rows. The server is shared by
 * all cases and reset before each one, while the platform is installed anew and the service
 * singletons are dropped afterwards. Waiting relies on real event-loop turns, because sockets do
 * not move with the faked timers.
 */
import type { ServerResponse } from 'node:http';
import { overrideServerOrigin } from '../config';
import type { MemoryServiceInstance } from '../../platform/memory/memory_host';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import type { Position } from '../../platform/ports';
import { answer, startLoopbackServer, type LoopbackServer } from '../../test_support/loopback_server';
import { decodeJson, isJsonObject, jsonNumberValue, type JsonObject } from '../../base/json';
import { ApiService } from './api_service';
import { BackgroundService } from './background_service';

// Bengaluru; the phone is placed relative to it.
const SALON = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Exactly the salon's coordinates, so the distance is 0 and the fix counts as inside even with a
 * radius of 0.
 */
const AT_SALON: Position = { ...SALON, accuracy: 4.5, speed: 0.25 };
/**
 * Roughly 290 km from the salon, so no radius used here can take it in. It also serves as the
 * position of a second salon when another person signs in.
 */
const FAR_AWAY: Position = { latitude: 13.0827, longitude: 80.2707, accuracy: 12, speed: 1.5 };

/**
 * The overrides are spread last, so they replace the defaults. A field given as null is written as
 * null in the text, which is how the cases for a missing radius or missing coordinates are made.
 */
function empText(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    jwtToken: 'token-1',
    employeeId: 'emp-1',
    employeeEmail: 'asha@salon.test',
    salonId: 7,
    salonName: 'Main Street',
    salonLatitude: SALON.latitude,
    salonLongitude: SALON.longitude,
    allowedRadiusInMeters: 100,
    ...fields,
  });
}

/**
 * A function rather than a constant, so each start gets its own object. The token is stored twice:
 * requests read "jwt_token", while the tracking run reads the profile under "emp".
 */
const signedIn = (): Record<string, string> => ({ jwt_token: 'token-1', emp: empText() });

/**
 * One server serves the whole run, but the platform and the service instance belong to a single
 * case. Helpers read these variables when called, so they follow a platform that is replaced
 * halfway through a case.
 */
let server: LoopbackServer;
let mem: MemoryPlatform;
let instance: MemoryServiceInstance;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

// Undoes what an earlier case may have left on the shared server: its recorded requests, a
// switched-off state and a special responder. Without this, request indexes such as the 0 in
// postedBody would point at old requests.
beforeEach(() => {
  server.requests.length = 0;
  server.switchOn();
  server.respond(answer(200, '{"ok":true}'));
});

// ApiService takes its store from the platform when it is constructed and keeps it. If the
// instance outlived the case, the next one would read its token from the previous platform's
// store.
afterEach(() => {
  BackgroundService._resetForTests();
  ApiService._resetForTests();
  jest.useRealTimers();
});

/** Fakes the clock at a local time (Asia/Kolkata) and starts the service as the host would. */
function startAt(
  localTime: string,
  store: Record<string, string> = signedIn(),
  kind: 'android' | 'other' = 'android',
): void {
  // Sockets need the real event loop; only the clock and the timers are faked.
  jest.useFakeTimers({ now: new Date(localTime), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The order matters. The clock is already faked, so the heartbeat timer is armed on it. The
  // origin must be set before the first request, because ApiService copies it into its client when
  // it is made. The configuration must be in place before the boot, which starts the service
  // through it.
  mem = installMemoryPlatform(store);
  overrideServerOrigin(server.origin);
  mem.host.configuration = BackgroundService.serviceConfiguration;
  instance = mem.host.boot(kind);
}

/** Turns the real event loop until `done` holds; for work that waits on sockets. */
async function until(what: string, done: () => boolean): Promise<void> {
  const started = process.hrtime.bigint();
  while (!done()) {
    if (process.hrtime.bigint() - started > 5_000_000_000n) throw new Error(`gave up waiting for ${what}`);
    // setImmediate is left real by startAt, so each pass lets socket events and pending promises
    // run while the faked clock stands still. Waiting with setTimeout here would hang, as nobody
    // advances the timers.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few turns of the event loop, for asserting that nothing (more) happens. */
async function quiet(): Promise<void> {
  // Twenty turns are a margin, not a signal of completion. Work that needs several socket
  // exchanges can take longer, which is why the cases with failed posts or replays also wait on a
  // concrete condition with until.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Drops the first line by position, not by content, so it fits only a log that still begins with
 * the start line.
 */
const lines = (): string[] => mem.log.lines.slice(1); // after "🚀 Background tracking STARTED"
const lastPing = (): string | undefined => mem.store.entries.get('last_ping');

/**
 * Throws for a missing request or a body that is not an object, so a case fails with the reason
 * instead of comparing undefined values. Numbers in the decoded body are compared through
 * jsonNumberValue.
 */
function postedBody(index = 0): JsonObject {
  const request = server.requests[index];
  if (!request) throw new Error(`no request ${index}`);
  const body = decodeJson(request.body);
  if (!isJsonObject(body)) throw new Error('body is not an object');
  return body;
}

/**
 * Relies on a run inside or outside the window logging at least one line. The first new line ends
 * the wait, and the extra turns leave room for what follows it, such as the write of "last_ping".
 * A run that logs several lines may still be under way on return.
 */
async function fixDone(fix: Position): Promise<void> {
  const before = mem.log.lines.length;
  mem.location.emitFix(fix);
  await until('the run to log', () => mem.log.lines.length > before);
  await quiet();
}

describe('BackgroundService.init', () => {
  // Here init itself must configure and start the host, so the platform is installed without a
  // configuration and without a boot. It runs after the outer hook that resets the server.
  beforeEach(() => {
    mem = installMemoryPlatform(signedIn());
    overrideServerOrigin(server.origin);
  });

  it('configures the host with the tracking service and starts it', async () => {
    await BackgroundService._instance.init();
    expect(mem.host.configuration).toEqual({
      onStart: BackgroundService.onStart,
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      notificationTitle: 'Attendance Tracking',
      notificationText: 'Tracking is running',
      foregroundNotificationId: 888,
    });
    expect(mem.host.configuration?.notificationChannelId).toBeUndefined();
    expect(mem.host.configuration?.foregroundServiceTypes).toBeUndefined();
    // The configuration has autoStart false, so the host runs because init called start after
    // configuring, and it did so once.
    expect(mem.host.startCalls).toBe(1);
    expect(mem.host.running).toBe(true);
    expect(mem.log.lines).toEqual(['🚀 Background tracking STARTED']);
  });

  // The languages are tried in order of preference and the first one with wording wins: for ta-IN
  // then hi-IN the Hindi text is used, not the English default. English is left for a list with no
  // match and for an empty list.
  it.each([
    [['hi-IN', 'en-IN'], 'हाज़िरी ट्रैकिंग', 'ट्रैकिंग चल रही है'],
    [['ta-IN', 'hi-IN'], 'हाज़िरी ट्रैकिंग', 'ट्रैकिंग चल रही है'],
    [['fr-FR'], 'Attendance Tracking', 'Tracking is running'],
    [[], 'Attendance Tracking', 'Tracking is running'],
  ])('words the notification in the phone’s language %j, English by default', async (tags, title, text) => {
    // Must be set before init, since the notification's words are chosen when the host is
    // configured.
    mem.phoneLanguages = tags;
    await BackgroundService._instance.init();
    expect(mem.host.configuration?.notificationTitle).toBe(title);
    expect(mem.host.configuration?.notificationText).toBe(text);
  });

  it('only logs when the service already runs, leaving its configuration alone', async () => {
    await BackgroundService._instance.init();
    const configured = mem.host.configuration;
    // Emptied so that the next expectation sees what the second init logs and nothing from the
    // first.
    mem.log.lines.length = 0;
    await BackgroundService._instance.init();
    expect(mem.log.lines).toEqual(['🟢 BackgroundService already running']);
    expect(mem.host.configureCalls).toBe(1);
    expect(mem.host.startCalls).toBe(1);
    // Compares identity, not content: a second configuration with equal values would be a new
    // object and fail here.
    expect(mem.host.configuration).toBe(configured);
  });

  // The rejection has to reach the caller before start is called; a host started without its
  // configuration would have no entry to run.
  it('hands a failure of the host to its caller without starting the service', async () => {
    mem.host.failConfigure = new Error('host refused');
    await expect(BackgroundService._instance.init()).rejects.toThrow('host refused');
    expect(mem.host.startCalls).toBe(0);
    expect(mem.host.running).toBe(false);
  });
});

describe('BackgroundService.onStart', () => {
  it('registers plug-ins, logs, asks for the foreground, subscribes, and arms the heartbeat without a first tick', async () => {
    jest.useFakeTimers({
      now: new Date('2024-03-05T09:00:00'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    mem = installMemoryPlatform(signedIn());
    // Replaced by a log line so that its place relative to the start message can be checked.
    // Plug-ins have to be registered before the service turns to the log, the store or the
    // location.
    mem.platform.registerPlugins = () => {
      mem.log.lines.push('(plug-ins registered)');
    };
    mem.host.configuration = BackgroundService.serviceConfiguration;
    instance = mem.host.boot('android');

    expect(mem.log.lines).toEqual(['(plug-ins registered)', '🚀 Background tracking STARTED']);
    expect(instance.foregroundRequests).toBe(1);
    // One subscription with a distance filter of 10, so small movements do not each cause a run.
    // Time without movement is covered by the heartbeat.
    expect(mem.location.watchers.map((w) => w.options)).toEqual([{ accuracy: 'high', distanceFilter: 10 }]);

    // Steps to one millisecond before the interval ends and then over it: no tick at 59,999 ms,
    // exactly one at 60,000 ms. A service that ticked at once on start would fail the first check.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(mem.log.lines).not.toContain('⏱ Heartbeat tick');
    await jest.advanceTimersByTimeAsync(1);
    expect(mem.log.lines.filter((l) => l === '⏱ Heartbeat tick')).toHaveLength(1);
    // Lets the run begun by the tick finish inside this case, so it does not go on working after
    // the singletons are reset.
    await until('the heartbeat run', () => mem.store.entries.has('last_ping'));
  });

  // The foreground request depends on the instance being of the Android kind, but the position
  // subscription does not: the other kind still gets its one watcher.
  it('does not ask a service instance of another kind for the foreground', () => {
    startAt('2024-03-05T09:00:00', signedIn(), 'other');
    expect(instance.foregroundRequests).toBe(0);
    expect(mem.location.activeWatchers).toBe(1);
  });

  it('returns true from the unused iOS entry', () => {
    startAt('2024-03-05T09:00:00');
    expect(BackgroundService.onIosBackground(instance)).toBe(true);
  });
});

describe('the position handler', () => {
  // The window is closed at its start and open at its end: 08:00:00 is handled and 23:00:00 is
  // not, with the seconds just before each bound on the other side.
  it.each([
    ['2024-03-05T07:59:59', false],
    ['2024-03-05T08:00:00', true],
    ['2024-03-05T22:59:59', true],
    ['2024-03-05T23:00:00', false],
  ])('handles a fix at %s as inside the window: %s', async (localTime, posted) => {
    startAt(localTime);
    await fixDone(AT_SALON);
    // The log writes the local time with a space and milliseconds, while "last_ping" keeps the T
    // between date and time. Neither carries a zone, unlike the UTC timestamp sent to the server.
    const logText = localTime.replace('T', ' ') + '.000';
    if (posted) {
      expect(lines()).toEqual([`✅ API success (stream) at ${logText}`]);
      expect(server.requests).toHaveLength(1);
      expect(lastPing()).toBe(`${localTime}.000`);
    } else {
      expect(lines()).toEqual([`⏳ Outside working window: ${logText}`]);
      expect(server.requests).toHaveLength(0);
      expect(lastPing()).toBeUndefined();
      // Only the profile is read, for the salon's clock.
      expect(mem.store.calls).toEqual(['read emp']);
    }
  });

  it('posts the fix with one capture instant in the log, the timestamp and "last_ping"', async () => {
    startAt('2024-03-05T14:05:09.250');
    await fixDone(AT_SALON);
    const request = server.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/attendance/auto-update');
    expect(request?.headers.authorization).toBe('Bearer token-1');
    const body = postedBody();
    // Checks the order of the keys as well as their names: the position travels as lat and lon,
    // and there is no mock key for an ordinary fix.
    expect(Object.keys(body)).toEqual(['timestamp', 'lat', 'lon', 'accuracy', 'speed', 'inside']);
    // The local 14:05:09.250 is 5 h 30 min ahead of UTC, which gives 08:35:09.250Z. The log, the
    // body and "last_ping" must all come from one reading of the clock, down to the milliseconds.
    expect(body.timestamp).toBe('2024-03-05T08:35:09.250Z');
    expect(jsonNumberValue(body.lat)).toBe(AT_SALON.latitude);
    expect(jsonNumberValue(body.lon)).toBe(AT_SALON.longitude);
    expect(jsonNumberValue(body.accuracy)).toBe(4.5);
    expect(jsonNumberValue(body.speed)).toBe(0.25);
    expect(body.inside).toBe(true);
    expect(lines()).toEqual(['✅ API success (stream) at 2024-03-05 14:05:09.250']);
    expect(lastPing()).toBe('2024-03-05T14:05:09.250');
  });

  // The key is left out altogether for a genuine fix rather than sent as false, so its presence
  // alone marks a simulated position.
  it('sends a fix Android reports as simulated with mock: true after the usual keys', async () => {
    startAt('2024-03-05T14:05:09.250');
    await fixDone({ ...AT_SALON, mock: true });
    const body = postedBody();
    expect(Object.keys(body)).toEqual(['timestamp', 'lat', 'lon', 'accuracy', 'speed', 'inside', 'mock']);
    expect(body.mock).toBe(true);
  });

  // The rule is distance less than or equal to radius. At about 111,195 m per degree, 0.0008
  // degrees is about 89 m and 0.0009 about 100.1 m, so the two rows with a null radius pin the
  // default between them. The 1e-7 degrees is about a centimetre, enough to be outside a radius of
  // 0.
  it.each([
    ['at the salon with radius 0 (distance equal to the radius)', true, AT_SALON, 0],
    ['a hair north of the salon with radius 0', false, { ...AT_SALON, latitude: SALON.latitude + 1e-7 }, 0],
    ['0.0008 degrees north with the default radius', true, { ...AT_SALON, latitude: SALON.latitude + 0.0008 }, null],
    ['0.0009 degrees north with the default radius', false, { ...AT_SALON, latitude: SALON.latitude + 0.0009 }, null],
    ['in another city', false, FAR_AWAY, 100],
  ])('for a phone %s posts inside %s', async (_name, inside, fix, radius) => {
    startAt('2024-03-05T10:00:00', { jwt_token: 'token-1', emp: empText({ allowedRadiusInMeters: radius }) });
    await fixDone(fix);
    expect(postedBody().inside).toBe(inside);
  });

  // A missing coordinate counts as 0 and does not stop the run. Both fixes are thousands of
  // kilometres from that point, so they are still posted, but as outside.
  it('measures to latitude 0, longitude 0 for a profile without salon coordinates, so it posts outside', async () => {
    startAt('2024-03-05T10:00:00', {
      jwt_token: 'token-1',
      emp: empText({ salonLatitude: null, salonLongitude: null }),
    });
    await fixDone(AT_SALON);
    await fixDone(FAR_AWAY);
    expect([postedBody(0).inside, postedBody(1).inside]).toEqual([false, false]);
  });

  // A phone with a token but no profile has nothing to measure against, so the run ends before any
  // request. The stream handler says so in the log; the heartbeat handler stays silent in the same
  // situation.
  it('logs a missing "emp" and posts nothing', async () => {
    startAt('2024-03-05T10:00:00', { jwt_token: 'token-1' });
    await fixDone(AT_SALON);
    expect(lines()).toEqual(['❌ No emp data in storage']);
    expect(server.requests).toHaveLength(0);
    expect(lastPing()).toBeUndefined();
  });

  it('still writes "last_ping" after a failed post', async () => {
    startAt('2024-03-05T10:00:00');
    // A 500 means the server did not take the update, so failureKind gives 'unanswered' and the
    // update is kept. The three expected lines come from ApiService, then the handler, then the
    // queue.
    server.respond(answer(500, '{"error":"down"}'));
    await fixDone(AT_SALON);
    await until('last_ping', () => lastPing() !== undefined);
    await until('the update to be kept', () => lines().length === 3);
    expect(lines()).toEqual([
      'postAutoUpdate error: The server could not handle the request (status 500).',
      '🚨 API error (stream): The server could not handle the request (status 500).',
      '📥 Kept update for later: The server could not handle the request (status 500).',
    ]);
    expect(lastPing()).toBe('2024-03-05T10:00:00.000');
  });

  // The token and the profile are both read from the store on each run, so nothing of the first
  // sign-in may be cached. The same fix is inside for the first salon and outside for the second,
  // and the Authorization header changes along with it.
  it('sees a new sign-in at the next fix without a restart', async () => {
    startAt('2024-03-05T10:00:00');
    await fixDone(AT_SALON);
    // The UI context signs in as someone whose salon is in another city.
    mem.store.entries.set('jwt_token', 'token-2');
    mem.store.entries.set(
      'emp',
      empText({ jwtToken: 'token-2', salonLatitude: FAR_AWAY.latitude, salonLongitude: FAR_AWAY.longitude }),
    );
    await fixDone(AT_SALON);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    expect([postedBody(0).inside, postedBody(1).inside]).toEqual([true, false]);
  });

  it('logs an error of the position updates and keeps the subscription', async () => {
    startAt('2024-03-05T10:00:00');
    mem.location.emitError(new Error('GPS lost'));
    // Checked without waiting, so the error handler must log synchronously.
    expect(lines()).toEqual(['📉 Stream error: GPS lost']);
    expect(mem.location.activeWatchers).toBe(1);
    await fixDone(AT_SALON);
    expect(server.requests).toHaveLength(1);
  });
});

describe('a run that fails where no handler catches it', () => {
  // Each row spoils the profile in a different way: broken JSON, the wrong JSON type, a field of
  // the wrong type, and a store that fails to read. All of them must end in the same single line
  // from the outermost handler, with no rejection escaping the run.
  it.each([
    ['"emp" that is not JSON', (m: MemoryPlatform) => m.store.entries.set('emp', '{not json')],
    ['"emp" that is a JSON array', (m: MemoryPlatform) => m.store.entries.set('emp', '[1,2]')],
    [
      '"emp" with a latitude as text',
      (m: MemoryPlatform) => m.store.entries.set('emp', empText({ salonLatitude: '12.97' })),
    ],
    ['"emp" with a token as a number', (m: MemoryPlatform) => m.store.entries.set('emp', empText({ jwtToken: 42 }))],
    ['failing read of "emp"', (m: MemoryPlatform) => m.store.failReads.add('emp')],
  ])('ends at a %s, logs one line, and lets the next fix post', async (_name, spoil) => {
    startAt('2024-03-05T10:00:00');
    spoil(mem);
    await fixDone(AT_SALON);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Background tracking run error: \S/);
    // Several of the spoilt profiles contain the token, so a decode error may not quote the stored
    // text in its message.
    expect(lines()[0]).not.toContain('token-1');
    expect(server.requests).toHaveLength(0);
    expect(lastPing()).toBeUndefined();

    // Both ways of spoiling are undone whichever row ran. The following post shows that the failed
    // run left the subscription and the service going.
    mem.store.failReads.clear();
    mem.store.entries.set('emp', empText());
    await fixDone(AT_SALON);
    expect(lines()[1]).toBe('✅ API success (stream) at 2024-03-05 10:00:00.000');
    expect(mem.host.running).toBe(true);
  });

  it('ends a heartbeat run at a corrupt "emp" with one line, and the next tick posts', async () => {
    // Written by hand because JSON.stringify would turn 7.0 into 7. The decoder keeps integers and
    // reals apart, so a salonId of 7.0 is refused and the message names that field.
    startAt('2024-03-05T09:59:00', { jwt_token: 'token-1', emp: '{"salonId":7.0}' });
    mem.location.positions = [AT_SALON];
    await jest.advanceTimersByTimeAsync(60_000);
    await until('the failure line', () => lines().length === 2);
    expect(lines()).toEqual([
      '⏱ Heartbeat tick',
      expect.stringMatching(/^Background tracking run error: LoginResponse\.salonId: /),
    ]);
    expect(server.requests).toHaveLength(0);
    expect(lastPing()).toBeUndefined();

    // The service started at 09:59, so the failed tick was the one at 10:00 and the next falls at
    // 10:01, the time expected in the success line and in "last_ping".
    mem.store.entries.set('emp', empText());
    await jest.advanceTimersByTimeAsync(60_000);
    await until('the post', () => lines().length === 4);
    expect(lines().slice(2)).toEqual(['⏱ Heartbeat tick', '✅ API success (heartbeat) at 2024-03-05 10:01:00.000']);
    await until('last_ping', () => lastPing() !== undefined);
    expect(lastPing()).toBe('2024-03-05T10:01:00.000');
  });

  it('ends after the post when "last_ping" cannot be written, and the next run goes on', async () => {
    startAt('2024-03-05T10:00:00');
    // The post comes before this write, so its success is already logged when the write fails. The
    // update counts as delivered and is not kept for a replay.
    mem.store.failWrites.add('last_ping');
    mem.location.emitFix(AT_SALON);
    await until('the failure line', () => mem.log.lines.length >= 3);
    expect(lines()).toEqual([
      '✅ API success (stream) at 2024-03-05 10:00:00.000',
      'Background tracking run error: store write failed: last_ping',
    ]);
    mem.store.failWrites.clear();
    await fixDone(AT_SALON);
    // The clock has not moved since the first fix, yet the second one is posted too: a repeated
    // instant is not filtered out on the phone.
    expect(server.requests).toHaveLength(2);
    expect(lastPing()).toBe('2024-03-05T10:00:00.000');
  });
});

describe('the heartbeat handler', () => {
  /** Starts the service 60 s before `localTime`, so that the first tick comes at it. */
  async function tickAt(localTime: string, store: Record<string, string> = signedIn()): Promise<void> {
    // Parsed as local time, moved back a minute and passed on as UTC text, which startAt turns
    // into the same instant. For 08:00:00 the service boots at 07:59:00 local time, outside the
    // window, and its first tick falls exactly on the bound.
    startAt(new Date(new Date(localTime).getTime() - 60_000).toISOString(), store);
    await jest.advanceTimersByTimeAsync(60_000);
  }

  it.each([
    ['2024-03-05T07:59:59', false],
    ['2024-03-05T08:00:00', true],
    ['2024-03-05T22:59:59', true],
    ['2024-03-05T23:00:00', false],
  ])('handles a tick at %s as inside the window: %s', async (localTime, posted) => {
    await tickAt(localTime);
    const logText = localTime.replace('T', ' ') + '.000';
    if (posted) {
      await until('the post', () => lines().length === 2);
      expect(lines()).toEqual(['⏱ Heartbeat tick', `✅ API success (heartbeat) at ${logText}`]);
      expect(mem.location.positionRequests).toEqual(['high']);
      expect(postedBody().timestamp).toBe(new Date(localTime).toISOString());
      await until('last_ping', () => lastPing() !== undefined);
      expect(lastPing()).toBe(`${localTime}.000`);
    } else {
      await quiet();
      expect(lines()).toEqual(['⏱ Heartbeat tick']);
      // The window is judged before the position is asked for, so a tick at night does not switch
      // on the location hardware.
      expect(mem.location.positionRequests).toEqual([]);
      expect(server.requests).toHaveLength(0);
      expect(lastPing()).toBeUndefined();
    }
  });

  // The missing profile ends the run quietly here, where the stream handler would log a line of
  // its own.
  it('logs only the tick when "emp" is missing', async () => {
    await tickAt('2024-03-05T10:00:00', { jwt_token: 'token-1' });
    await quiet();
    expect(lines()).toEqual(['⏱ Heartbeat tick']);
    expect(server.requests).toHaveLength(0);
    expect(lastPing()).toBeUndefined();
  });

  it.each([
    ['a position', FAR_AWAY],
    ['a failure', new Error('late failure')],
  ])('gives up on %s that arrives after 9 s and ignores it when it comes', async (_name, lateAnswer) => {
    // The answer comes a second after the 8-second limit. Once the limit has passed, neither a
    // position nor a failure may have an effect, and a late failure must not surface as an
    // unhandled rejection.
    const late = { delayMs: 9_000, answer: lateAnswer };
    startAt('2024-03-05T09:59:00');
    mem.location.positions = [late, late];
    await jest.advanceTimersByTimeAsync(60_000);
    expect(lines()).toEqual(['⏱ Heartbeat tick']);
    // Reaches 7,999 ms after the tick, and the next step makes it 8,000, so the limit is pinned to
    // the millisecond. The further 1,000 ms below brings the clock to 9,000, when the late answer
    // arrives.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(lines()).toEqual(['⏱ Heartbeat tick']);
    await jest.advanceTimersByTimeAsync(1);
    expect(lines()).toEqual([
      '⏱ Heartbeat tick',
      '📍 Heartbeat getCurrentPosition timeout/error: no position within 8 seconds',
    ]);
    await jest.advanceTimersByTimeAsync(1_000);
    await quiet();
    expect(lines()).toHaveLength(2);
    expect(server.requests).toHaveLength(0);
    expect(lastPing()).toBeUndefined();
    // The profile was read before the position, for the salon's clock; nothing was written.
    expect(mem.store.calls).toEqual(['read emp']);
  });

  it('logs a failed position request and posts nothing', async () => {
    startAt('2024-03-05T09:59:00');
    mem.location.positions = [new Error('location unavailable')];
    await jest.advanceTimersByTimeAsync(60_000);
    expect(lines()).toEqual([
      '⏱ Heartbeat tick',
      '📍 Heartbeat getCurrentPosition timeout/error: location unavailable',
    ]);
    await quiet();
    expect(server.requests).toHaveLength(0);
  });

  it('stamps the post with the tick time, not the later time of the fix', async () => {
    startAt('2024-03-05T09:59:00');
    mem.location.positions = [{ delayMs: 3_000, answer: AT_SALON }];
    await jest.advanceTimersByTimeAsync(60_000);
    await jest.advanceTimersByTimeAsync(3_000);
    await until('the post', () => lines().length === 2);
    expect(lines()[1]).toBe('✅ API success (heartbeat) at 2024-03-05 10:00:00.000');
    // The tick came at 10:00:00 local time and the position 3 s later; 04:30:00.000Z is the tick.
    // The instant is therefore taken before the wait for a position and carried through to the
    // post, the log and "last_ping".
    expect(postedBody().timestamp).toBe('2024-03-05T04:30:00.000Z');
    await until('last_ping', () => lastPing() !== undefined);
    expect(lastPing()).toBe('2024-03-05T10:00:00.000');
  });

  it('still writes "last_ping" after a failed post', async () => {
    server.respond(answer(503, ''));
    startAt('2024-03-05T09:59:00');
    mem.location.positions = [AT_SALON];
    await jest.advanceTimersByTimeAsync(60_000);
    await until('last_ping', () => lastPing() !== undefined);
    // "last_ping" may be there before the queue has stored the update, so the fourth line is
    // waited for on its own.
    await until('the update to be kept', () => lines().length === 4);
    expect(lines()).toEqual([
      '⏱ Heartbeat tick',
      'postAutoUpdate error: The server could not handle the request (status 503).',
      '🚨 API error (heartbeat): The server could not handle the request (status 503).',
      '📥 Kept update for later: The server could not handle the request (status 503).',
    ]);
    expect(lastPing()).toBe('2024-03-05T10:00:00.000');
  });
});

describe('the stop handler', () => {
  it('on "stopService" logs, cancels the subscription and the timer, and stops the service', async () => {
    startAt('2024-03-05T10:00:00');
    // Held on to before the stop, so that its callbacks can still be called once the subscription
    // is gone.
    const watcher = mem.location.watchers[0];
    instance.emit('stopService', { reason: 'test' });
    expect(lines()).toEqual(['🛑 Background tracking STOPPED']);
    await quiet();
    expect(mem.location.activeWatchers).toBe(0);
    expect(instance.stopped).toBe(true);
    expect(mem.host.running).toBe(false);

    // A fix already on its way when the subscription went, and every later tick, are not handled.
    watcher?.onFix(AT_SALON);
    watcher?.onError(new Error('late'));
    // Three heartbeat intervals, so a timer that was left running would have logged by now.
    await jest.advanceTimersByTimeAsync(180_000);
    await quiet();
    expect(lines()).toEqual(['🛑 Background tracking STOPPED']);
    expect(server.requests).toHaveLength(0);
  });

  it('ignores host events of other names', async () => {
    startAt('2024-03-05T10:00:00');
    instance.emit('somethingElse');
    expect(lines()).toEqual([]);
    await fixDone(AT_SALON);
    expect(server.requests).toHaveLength(1);
  });
});

describe('after a reboot', () => {
  it('resumes posting from the stored profile with no screen and no sign-in', async () => {
    startAt('2024-03-05T10:00:00');
    // The phone restarts: a new tracking context with nothing but the store and the host's configuration.
    BackgroundService._resetForTests();
    // Dropping both singletons stands for the end of the process: what they held in memory is
    // gone, and only the copied store entries and the host's configuration are carried into the
    // new platform.
    ApiService._resetForTests();
    const stored = Object.fromEntries(mem.store.entries);
    const configuration = mem.host.configuration;
    mem = installMemoryPlatform(stored);
    mem.host.configuration = configuration;
    instance = mem.host.boot();
    await fixDone(AT_SALON);
    expect(mem.log.lines).toEqual([
      '🚀 Background tracking STARTED',
      '✅ API success (stream) at 2024-03-05 10:00:00.000',
    ]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('kept updates', () => {
  /** A fix `metres` north of the salon, so that each minute's position is its own. */
  const north = (metres: number): Position => ({ ...AT_SALON, latitude: SALON.latitude + metres / 111_195 });
  // Reads the kept updates from the platform's row storage, one JSON text per row, in the order
  // the rows give them.
  const kept = (): unknown[] => mem.rows.texts().map((text) => JSON.parse(text) as unknown);
  const postedTimestamps = (): unknown[] =>
    server.requests.map((request) => (JSON.parse(request.body) as { timestamp: unknown }).timestamp);

  it('sends every update of 15 minutes without a server exactly once, in order, with its own time and values', async () => {
    startAt('2024-03-05T10:00:00');
    mem.location.positions = [AT_SALON];
    server.switchOff();
    const expected: string[] = [];
    for (let minute = 0; minute < 15; minute += 1) {
      // A fix at the start of each minute and the heartbeat at its end: two updates a minute.
      expected.push(new Date(Date.now()).toISOString());
      // Each kept update logs one line with this mark. One more than before means the fix has been
      // stored, two more that the tick has been too, so the clock never moves on while an update
      // is still being written.
      const before = mem.log.lines.filter((line) => line.startsWith('📥')).length;
      mem.location.emitFix(north(minute * 15));
      await until('the fix to be kept', () => mem.log.lines.filter((l) => l.startsWith('📥')).length > before);
      await jest.advanceTimersByTimeAsync(60_000);
      // The tick ending one minute shares its instant with the fix opening the next: 10:00, 10:01,
      // 10:01, 10:02 and so on. Both must be kept, which is why 15 minutes give 30 rows and equal
      // timestamps may not be merged.
      expected.push(new Date(Date.now()).toISOString());
      await until('the tick to be kept', () => mem.log.lines.filter((l) => l.startsWith('📥')).length > before + 1);
    }
    expect(server.requests).toHaveLength(0);
    expect(kept()).toHaveLength(30);
    expect(mem.log.lines).toContain(
      '📥 Kept update for later: Cannot reach the server. Please check the internet connection.',
    );

    server.switchOn();
    mem.location.emitFix(north(500));
    await until('the replay', () => mem.log.lines.includes('📤 Replayed 30 pending updates'));
    const live = new Date(Date.now()).toISOString();
    // The new fix is sent first, since its success is what starts the replay; the kept ones
    // follow, oldest first, each with the time of its capture and not that of the sending.
    expect(postedTimestamps()).toEqual([live, ...expected]);
    // A row also holds the employeeId of its owner, but the replayed body must be the same as a
    // live one, so an extra key would fail here.
    expect(postedBody(1)).toEqual(
      decodeJson(
        `{"timestamp":"${expected[0] ?? ''}","lat":${String(SALON.latitude)},"lon":77.5946,"accuracy":4.5,"speed":0.25,"inside":true}`,
      ),
    );
    expect(kept()).toEqual([]);
  });

  it('keeps no update the server refused and sends none again', async () => {
    startAt('2024-03-05T10:00:00');
    // A 400 is a verdict on the update itself and sending it again would not change it, so it is
    // not queued. The log shows the server's own message because it is one short line.
    server.respond(answer(400, '{"message":"timestamp: too far in the future"}'));
    await fixDone(AT_SALON);
    expect(lines()).toEqual([
      'postAutoUpdate error: timestamp: too far in the future',
      '🚨 API error (stream): timestamp: too far in the future',
    ]);
    server.respond(answer(200, '{}'));
    await fixDone(north(50));
    await quiet();
    expect(server.requests).toHaveLength(2);
    expect(kept()).toEqual([]);
  });

  it('drops a kept update the server refuses during the replay and sends the rest', async () => {
    startAt('2024-03-05T10:00:00');
    server.switchOff();
    await fixDone(north(0));
    await until('the first kept', () => kept().length === 1);
    jest.setSystemTime(new Date('2024-03-05T10:01:00'));
    await fixDone(north(20));
    await until('the second kept', () => kept().length === 2);
    server.switchOn();
    const refused = '2024-03-05T04:30:00.000Z';
    // Refuses by the content of the body, not by a count, so just the update of 10:00 local time
    // is rejected wherever it comes in the sequence.
    server.respond((request, response) => {
      const refuse = request.body.includes(refused);
      response.writeHead(refuse ? 422 : 200, { 'content-type': 'application/json' });
      response.end(refuse ? '{"message":"not this one"}' : '{}');
    });
    jest.setSystemTime(new Date('2024-03-05T10:02:00'));
    mem.location.emitFix(north(40));
    // Two updates were kept but the line counts 1: a refused one is dropped and not counted, and
    // the replay goes on to the next.
    await until('the replay', () => mem.log.lines.includes('📤 Replayed 1 pending updates'));
    expect(mem.log.lines).toContain('🗑 Dropped a kept update the server refused: not this one');
    expect(postedTimestamps()).toEqual(['2024-03-05T04:32:00.000Z', refused, '2024-03-05T04:31:00.000Z']);
    expect(kept()).toEqual([]);
  });

  // A server down, and one asking the phone to wait (too many reports at once): neither drops an update.
  const stoppers: [number, string][] = [
    [503, 'The server could not handle the request (status 503).'],
    [429, 'The server refused the request (status 429).'],
  ];
  // failureKind treats both statuses as 'unanswered', though 429 is a 4xx. Counting it as refused
  // would throw away good updates just when the server is asking for a pause.
  it.each(stoppers)('stops a replay at a %i and keeps the rest for the next success', async (status, text) => {
    startAt('2024-03-05T10:00:00');
    server.switchOff();
    for (let i = 0; i < 3; i += 1) {
      jest.setSystemTime(new Date(`2024-03-05T10:0${String(i)}:00`));
      await fixDone(north(i * 20));
      await until('kept', () => kept().length === i + 1);
    }
    server.switchOn();
    let answered = 0;
    server.respond((request, response) => {
      answered += 1;
      // The live post and the first kept one pass; then the server goes down again.
      response.writeHead(answered <= 2 ? 200 : status, { 'content-type': 'application/json' });
      response.end('{}');
    });
    jest.setSystemTime(new Date('2024-03-05T10:05:00'));
    mem.location.emitFix(north(100));
    await until('the stop', () => mem.log.lines.some((line) => line.startsWith('📥 Replay stopped')));
    // The live post and the update of 10:00 pass, the one of 10:01 meets the failure and ends the
    // replay. It stays in the queue ahead of the one of 10:02, so two rows remain and the first is
    // 04:31 in UTC.
    await until('the queue stored', () => kept().length === 2);
    expect(mem.log.lines).toContain(`📥 Replay stopped, updates kept for later: ${text}`);
    expect((kept()[0] as { timestamp: string }).timestamp).toBe('2024-03-05T04:31:00.000Z');
  });

  it('sends each kept update once when two successes would replay at the same time', async () => {
    startAt('2024-03-05T10:00:00');
    server.switchOff();
    for (let i = 0; i < 4; i += 1) {
      jest.setSystemTime(new Date(`2024-03-05T10:0${String(i)}:00`));
      await fixDone(north(i * 20));
      await until('kept', () => kept().length === i + 1);
    }
    server.switchOn();
    // The two live posts are answered together, so both runs succeed while neither has replayed yet.
    const held: ServerResponse[] = [];
    const ok = (response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    };
    server.respond((_request, response) => {
      // The first two requests are the live posts and wait for each other. Later ones belong to
      // the replay and are answered at once; holding them as well would block it.
      if (held.length >= 2) {
        ok(response);
        return;
      }
      held.push(response);
      if (held.length === 2) held.forEach(ok);
    });
    jest.setSystemTime(new Date('2024-03-05T10:10:00'));
    mem.location.emitFix(north(200));
    // A second later than the first, so that all six instants differ and the set of timestamps can
    // reveal an update sent twice.
    jest.setSystemTime(new Date('2024-03-05T10:10:01'));
    mem.location.emitFix(north(300));
    await until('the replay', () => mem.log.lines.includes('📤 Replayed 4 pending updates'));
    await quiet();
    const sent = postedTimestamps();
    // Two live posts and four kept updates. If both runs replayed the same rows, there would be
    // more than six requests and a second replay line.
    expect(sent).toHaveLength(6);
    expect(new Set(sent).size).toBe(6);
    expect(mem.log.lines.filter((line) => line.startsWith('📤'))).toEqual(['📤 Replayed 4 pending updates']);
    expect(kept()).toEqual([]);
  });

  it('sends a kept update again when the app died between its send and the delete of its row', async () => {
    startAt('2024-03-05T10:00:00');
    server.switchOff();
    await fixDone(north(0));
    await until('kept', () => kept().length === 1);
    server.switchOn();
    // The replay sends the kept update, then its row cannot be deleted (the process ends there).
    mem.rows.failNextDelete = new Error('the app was killed');
    jest.setSystemTime(new Date('2024-03-05T10:01:00'));
    mem.location.emitFix(north(20));
    // The live post and the replayed one have both reached the server, but the row is deleted only
    // after its send, so the failed delete leaves it in place. Deleting first would lose the
    // update if the process ended in between.
    await until('two posts', () => server.requests.length === 2);
    await quiet();
    expect(kept()).toHaveLength(1);
    // The next success sends it again; the server keeps one update per instant, so it is stored once.
    jest.setSystemTime(new Date('2024-03-05T10:02:00'));
    mem.location.emitFix(north(40));
    await until('the replay', () => mem.log.lines.includes('📤 Replayed 1 pending updates'));
    expect(postedTimestamps().filter((t) => t === '2024-03-05T04:30:00.000Z')).toHaveLength(2);
    expect(kept()).toEqual([]);
  });

  it('replaces a kept-updates text that does not decode by an empty queue and goes on', async () => {
    // The broken text lies in the key-value store, while new updates go to the rows. It must not
    // stop the queue from opening: the failure is logged and the fresh update is kept as the first
    // row.
    startAt('2024-03-05T10:00:00', { ...signedIn(), pending_updates: '[{"timestamp":' });
    server.switchOff();
    await fixDone(AT_SALON);
    await until('kept', () => kept().length === 1);
    expect(
      mem.log.lines.some((line) => line.startsWith('❌ Pending updates unreadable, starting an empty queue: ')),
    ).toBe(true);
    expect((kept()[0] as { timestamp: string }).timestamp).toBe('2024-03-05T04:30:00.000Z');
  });
});

describe('a session the server ended', () => {
  // failureKind would call a 401 refused and the update would be dropped like one answered 400. It
  // has to be recognised as the end of the session first, as the update itself was not at fault.
  const signedOut = answer(401, '{"message":"Not signed in: the bearer token is missing, invalid or revoked"}');
  const keptIds = (): unknown[] =>
    mem.rows.texts().map((text) => (JSON.parse(text) as { employeeId?: unknown }).employeeId);
  const north = (metres: number): Position => ({ ...AT_SALON, latitude: SALON.latitude + metres / 111_195 });

  it('stops tracking at a 401, keeps the refused update for the next sign-in and names no last report', async () => {
    startAt('2024-03-05T10:00:00');
    server.respond(signedOut);
    await fixDone(AT_SALON);
    await until('the stop', () => instance.stopped);
    expect(lines()).toEqual([
      'postAutoUpdate error: Not signed in: the bearer token is missing, invalid or revoked',
      '🚨 API error (stream): Not signed in: the bearer token is missing, invalid or revoked',
      '🛑 Signed out by the server, tracking stops: Not signed in: the bearer token is missing, invalid or revoked',
      '🛑 Background tracking STOPPED',
    ]);
    // The row names the employee it belongs to, which lets a later replay tell whether the person
    // then signed in may send it.
    expect(keptIds()).toEqual(['emp-1']);
    // Unlike a post that fails with a 500, one refused with a 401 leaves no "last_ping".
    expect(lastPing()).toBeUndefined();
    expect(mem.host.running).toBe(false);
  });

  it('stops a replay at a 401 and keeps the rest, sent once the same employee signs in again', async () => {
    startAt('2024-03-05T10:00:00');
    server.switchOff();
    for (let i = 0; i < 3; i += 1) {
      jest.setSystemTime(new Date(`2024-03-05T10:0${String(i)}:00`));
      await fixDone(north(i * 20));
      await until('kept', () => keptIds().length === i + 1);
    }
    server.switchOn();
    let answered = 0;
    server.respond((request, response) => {
      answered += 1;
      // The live post and the first kept one pass; then the salon signs the phone out.
      response.writeHead(answered <= 2 ? 200 : 401, { 'content-type': 'application/json' });
      response.end(answered <= 2 ? '{}' : '{"message":"revoked"}');
    });
    jest.setSystemTime(new Date('2024-03-05T10:05:00'));
    mem.location.emitFix(north(100));
    await until('the stop', () => instance.stopped);
    // The live post and the first kept update were answered 200 and the second got the 401. That
    // one and the third stay stored, although the service stops in the middle of the replay.
    await until('the queue stored', () => keptIds().length === 2);

    // The same employee signs in again: the next start sends what was kept, each once.
    server.requests.length = 0;
    server.respond(answer(200, '{}'));
    // The new sign-in changes the token but not the employeeId, so the kept rows still belong to
    // this profile. They go out under the new token, since the header is read from the store for
    // each request and is not stored with the update.
    mem.store.entries.set('jwt_token', 'token-2');
    mem.store.entries.set('emp', empText({ jwtToken: 'token-2' }));
    instance = mem.host.boot();
    mem.location.emitFix(north(300));
    await until('the replay', () => mem.log.lines.includes('📤 Replayed 2 pending updates'));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-2',
      'Bearer token-2',
      'Bearer token-2',
    ]);
    expect(keptIds()).toEqual([]);
  });

  it('drops, unsent, the kept updates of another employee who signed in on this phone', async () => {
    startAt('2024-03-05T10:00:00');
    server.switchOff();
    await fixDone(north(0));
    await until('kept', () => keptIds().length === 1);
    server.switchOn();
    mem.store.entries.set('jwt_token', 'token-2');
    mem.store.entries.set('emp', empText({ jwtToken: 'token-2', employeeId: 'emp-2' }));
    jest.setSystemTime(new Date('2024-03-05T10:01:00'));
    await fixDone(north(20));
    await until('the drop', () => mem.log.lines.includes('🗑 Dropped a kept update of another employee'));
    await until('the queue stored', () => keptIds().length === 0);
    // The single request is the live post of the second employee. Ownership is checked before
    // sending, so the older row never reaches the server under someone else's token.
    expect(server.requests).toHaveLength(1);
  });

  it('judges inside by the profile the server gives every 15 minutes, not the radius of the sign-in', async () => {
    // 120 m north: inside the 150 m of the sign-in, outside the 100 m the owner set later.
    startAt('2024-03-05T10:00:00', { jwt_token: 'token-1', emp: empText({ allowedRadiusInMeters: 150 }) });
    await fixDone(north(120));
    expect(postedBody(0).inside).toBe(true);
    server.respond((request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The profile answer carries no token, so jwtToken is null here. The refreshed profile has
      // to change the radius without costing the phone its stored token.
      response.end(
        request.url === '/api/auth/profile' ? empText({ jwtToken: null, allowedRadiusInMeters: 100 }) : '{}',
      );
    });
    await jest.advanceTimersByTimeAsync(15 * 60_000);
    await until('the profile read', () => server.requests.some((r) => r.url === '/api/auth/profile'));
    await quiet();
    // Heartbeats also post during the 15 minutes, so the index of the next update is taken from
    // the current count. At 121 m the old radius of 150 would give true and the new one of 100
    // gives false.
    const before = server.requests.length;
    await fixDone(north(121));
    expect(postedBody(before).inside).toBe(false);
  });

  it.each([
    // The phone keeps Kolkata time; the salon is in Tokyo, 3 h 30 min ahead.
    ['2024-03-05T20:00:00', false], // 23:30 in Tokyo, though 20:00 on the phone
    ['2024-03-05T07:00:00', true], // 10:30 in Tokyo, though 07:00 on the phone
  ])('follows the salon zone: a fix at %s on the phone is in the window: %s', async (localTime, posted) => {
    startAt(localTime, { jwt_token: 'token-1', emp: empText({ salonTimeZone: 'Asia/Tokyo' }) });
    await fixDone(AT_SALON);
    // Counts only the position updates, so a request for the profile cannot be mistaken for a
    // post.
    expect(server.requests.filter((r) => r.url === '/api/attendance/auto-update')).toHaveLength(posted ? 1 : 0);
  });
});
