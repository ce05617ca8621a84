/*
 * Checks sign-in from end to end, with a loopback HTTP server in place of the backend and an
 * in-memory platform for the store, permissions, log and tracking host. A test installs its
 * platform first, then lets a new provider finish restoring, signs in and compares the order of
 * store changes, the notifications and the calls to the host. The services are shared instances,
 * so they are reset before each test to keep state from passing between tests. The failure cases
 * fix how far a sign-in gets before it stops and what remains stored.
 */
import { overrideServerOrigin } from '../../core/config';
import { ApiService } from '../../core/services/api_service';
import { AuthService } from '../../core/services/auth_service';
import { BackgroundService } from '../../core/services/background_service';
import { LocationService } from '../../core/services/location_service';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { answer, startLoopbackServer, type LoopbackServer } from '../../test_support/loopback_server';
import { AuthProvider } from './auth_provider';

/**
 * The stored copies are compared with this text character for character, so the profile must be
 * saved as it was received and not written out again from parsed fields.
 */
const PROFILE =
  '{"jwtToken":"tok-new","employeeId":"e-1","employeeEmail":"asha@salon.in","salonId":7,"salonName":"Glow",' +
  '"salonLatitude":12.9716,"salonLongitude":77.5946,"allowedRadiusInMeters":120}';
/**
 * Differs from the new profile in token and e-mail alone, so either value tells which profile is
 * in use.
 */
const OLD_PROFILE = PROFILE.replace('tok-new', 'tok-old').replace('asha@salon.in', 'old@salon.in');

const SAVED = '✅ Employee data saved to storage';
const STARTING = '🚀 Starting BackgroundService from AuthProvider';
const REFUSED = '❌ Location permission not granted';

let server: LoopbackServer;

beforeEach(async () => {
  // Each request gets this answer until a test calls `respond`, including requests other than the
  // sign-in.
  server = await startLoopbackServer(answer(200, PROFILE));
  overrideServerOrigin(server.origin);
  ApiService._resetForTests();
  AuthService._resetForTests();
  LocationService._resetForTests();
  BackgroundService._resetForTests();
});

afterEach(async () => {
  BackgroundService._resetForTests();
  await server.close();
});

/** A provider whose restore is over, and the (isLoading, e-mail) seen at each later notification. */
async function signedOutProvider(memory: MemoryPlatform) {
  // Restoring begins with the constructor. The zero timeout lets its pending promise steps run,
  // and the check after it fails early if that was not enough.
  const provider = new AuthProvider();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(provider.isLoading).toBe(false);
  const seen: [boolean, string | undefined][] = [];
  // Added after the restore, so that its notifications are not counted as part of the sign-in.
  provider.addListener(() => seen.push([provider.isLoading, provider.employee?.employeeEmail]));
  // The install id, made at the first sign-in, has a test of its own.
  const changes = () => memory.store.calls.filter((call) => !call.startsWith('read') && !call.endsWith('install_id'));
  return { provider, seen, changes };
}

/**
 * Keeps the three sign-in messages and any error line, in the order logged, so that other log
 * output does not break the comparisons.
 */
const ownLines = (memory: MemoryPlatform) =>
  memory.log.lines.filter((line) => [SAVED, STARTING, REFUSED].includes(line) || line.includes('error: '));

describe('AuthProvider.login', () => {
  it('stores in order, starts tracking after the permissions and notifies exactly twice', async () => {
    // Starts with a `last_inside` value, so that its removal can be observed.
    const memory = installMemoryPlatform({ last_inside: 'true' });
    // The wrapper notes what `emp` holds at the moment the host is configured. Looking at the
    // store after the sign-in could not show that the write came before tracking started. `bind`
    // keeps the original method attached to its port.
    const configure = memory.host.port.configure.bind(memory.host.port);
    let empAtConfigure: string | undefined;
    memory.host.port.configure = (configuration) => {
      empAtConfigure = memory.store.entries.get('emp');
      return configure(configuration);
    };
    const { provider, seen, changes } = await signedOutProvider(memory);
    await provider.login('asha@salon.in', 'secret');
    expect(empAtConfigure).toBe(PROFILE);
    // The first notification marks the start, still without an employee; the second brings the end
    // of loading and the employee together.
    expect(seen).toEqual([
      [true, undefined],
      [false, 'asha@salon.in'],
    ]);
    expect(changes()).toEqual(['write jwt_token', 'write employee_info', 'write emp', 'delete last_inside']);
    expect(memory.store.entries.get('jwt_token')).toBe('tok-new');
    expect(memory.store.entries.get('employee_info')).toBe(PROFILE);
    expect(memory.store.entries.get('emp')).toBe(PROFILE);
    expect(memory.store.entries.has('last_inside')).toBe(false);
    expect(ownLines(memory)).toEqual([SAVED, STARTING]);
    // The order counts: permission while in use is requested before permission at all times.
    expect(memory.permissions.requested).toEqual(['locationWhenInUse', 'locationAlways']);
    expect(memory.host.configuration?.foregroundNotificationId).toBe(888);
    expect(memory.host.running).toBe(true);
  });

  it('signs in without tracking when the permissions are refused', async () => {
    const memory = installMemoryPlatform();
    // Refusing the second permission alone is enough to keep tracking off, while the sign-in
    // itself still succeeds.
    memory.permissions.answers = { locationAlways: 'denied' };
    const { provider, seen } = await signedOutProvider(memory);
    await provider.login('asha@salon.in', 'secret');
    expect(ownLines(memory)).toEqual([SAVED, REFUSED]);
    // Neither count can be negative, so a sum of zero means the host was neither configured nor
    // started.
    expect(memory.host.configureCalls + memory.host.startCalls).toBe(0);
    expect(seen).toEqual([
      [true, undefined],
      [false, 'asha@salon.in'],
    ]);
  });

  it('leaves a running tracking service alone and succeeds', async () => {
    const memory = installMemoryPlatform();
    memory.host.running = true;
    const { provider } = await signedOutProvider(memory);
    await provider.login('asha@salon.in', 'secret');
    expect(memory.log.lines).toContain('🟢 BackgroundService already running');
    expect(memory.host.configureCalls).toBe(0);
    expect(provider.employee?.employeeEmail).toBe('asha@salon.in');
  });

  it('stores "" for an answer without a token, and later requests carry no Authorization header', async () => {
    server.respond(answer(200, '{"employeeEmail":"asha@salon.in"}'));
    const memory = installMemoryPlatform();
    const { provider } = await signedOutProvider(memory);
    await provider.login('asha@salon.in', 'secret');
    expect(memory.store.entries.get('jwt_token')).toBe('');
    // The answer changes after the sign-in, so the last recorded request is the report, whose
    // headers are checked below.
    server.respond(answer(200, '{}'));
    await ApiService._instance.getReport(new Date(2024, 2, 5));
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('sends the new token on the next report request', async () => {
    // An old token is in the store from the start, yet the sign-in request is expected to go out
    // without it; the requests after it carry the new one.
    const memory = installMemoryPlatform({ jwt_token: 'tok-old', employee_info: OLD_PROFILE });
    const { provider } = await signedOutProvider(memory);
    await provider.login('asha@salon.in', 'secret');
    server.respond(answer(200, '{}'));
    await ApiService._instance.getReport(new Date(2024, 2, 5));
    // The sign-in, the privacy notice it reads, then the report.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-new',
      'Bearer tok-new',
    ]);
  });

  it('leaves the store and the employee as they were when the server refuses the sign-in', async () => {
    server.respond(answer(401, '{}'));
    const memory = installMemoryPlatform({ jwt_token: 'tok-old', employee_info: OLD_PROFILE, last_inside: 'x' });
    // The provider restores the old employee first, which is why both notifications below show the
    // old e-mail: a refused sign-in switches the loading flag on and off and nothing else.
    const { provider, seen, changes } = await signedOutProvider(memory);
    await expect(provider.login('asha@salon.in', 'wrong')).rejects.toThrow(
      'The server refused the request (status 401).',
    );
    // An empty list also means that `last_inside` was not deleted, so the refusal comes before the
    // first store change.
    expect(changes()).toEqual([]);
    expect(seen).toEqual([
      [true, 'old@salon.in'],
      [false, 'old@salon.in'],
    ]);
    expect(ownLines(memory)).toEqual(['ApiService.login error: The server refused the request (status 401).']);
  });

  // The call lists include the refused step itself, as it is recorded when tried. The e-mail
  // column shows when the employee is set: after `employee_info` is written, but no later than the
  // attempt to write `emp`. A failure from then on leaves the employee set although the sign-in
  // rejects.
  it.each<[string, string, string[], string | undefined]>([
    ['to write "jwt_token"', 'jwt_token', ['write jwt_token'], undefined],
    ['to write "employee_info"', 'employee_info', ['write jwt_token', 'write employee_info'], undefined],
    ['to write "emp"', 'emp', ['write jwt_token', 'write employee_info', 'write emp'], 'asha@salon.in'],
    [
      'to delete "last_inside"',
      'last_inside',
      ['write jwt_token', 'write employee_info', 'write emp', 'delete last_inside'],
      'asha@salon.in',
    ],
  ])('fails when the store refuses %s, keeping the writes before it', async (_name, key, calls, email) => {
    const memory = installMemoryPlatform();
    // The same set makes deletions fail, which the `last_inside` case relies on.
    memory.store.failWrites.add(key);
    const { provider, seen, changes } = await signedOutProvider(memory);
    await expect(provider.login('asha@salon.in', 'secret')).rejects.toThrow(`failed: ${key}`);
    expect(changes()).toEqual(calls);
    // Loading ends in each case, so a failed write does not leave the provider loading.
    expect(seen).toEqual([
      [true, undefined],
      [false, email],
    ]);
    expect(memory.host.startCalls).toBe(0);
    // The saved message is missing even when just the final deletion fails, so it is logged after
    // the last store step.
    expect(ownLines(memory)).toEqual([]);
  });

  // Each entry arranges one failure and returns the error it planted, so the test can ask for that
  // same object back.
  it.each<[string, (memory: MemoryPlatform) => Error]>([
    [
      'the permission request',
      (memory) => {
        const failure = new Error('prompt failed');
        memory.permissions.answers = { locationWhenInUse: failure };
        return failure;
      },
    ],
    [
      'the start of the tracking service',
      (memory) => {
        memory.host.failConfigure = new Error('host refused');
        return memory.host.failConfigure;
      },
    ],
  ])('passes on a failure of %s with everything stored and the employee set', async (_name, breakIt) => {
    const memory = installMemoryPlatform();
    // Has to run before the sign-in, which meets the planted failure after the store steps are
    // done.
    const failure = breakIt(memory);
    const { provider, seen } = await signedOutProvider(memory);
    // `toBe` compares identity: the error must arrive as it was thrown, not wrapped in another.
    // What was stored before it is not undone.
    await expect(provider.login('asha@salon.in', 'secret')).rejects.toBe(failure);
    expect(memory.store.entries.get('emp')).toBe(PROFILE);
    expect(memory.store.entries.get('employee_info')).toBe(PROFILE);
    expect(seen).toEqual([
      [true, undefined],
      [false, 'asha@salon.in'],
    ]);
  });
});

describe('AuthService.login', () => {
  it('keeps the new profile, so the next load reads nothing from the store', async () => {
    const memory = installMemoryPlatform({ employee_info: OLD_PROFILE });
    const profile = await AuthService._instance.login('asha@salon.in', 'secret');
    // Counted after the sign-in, because that may read the store itself; just the reads made by
    // the load that follows matter.
    const reads = memory.store.calls.filter((call) => call.startsWith('read')).length;
    // Identity again: the load must return the object the sign-in produced, not an equal one
    // parsed from the store.
    await expect(AuthService._instance.loadFromStorage()).resolves.toBe(profile);
    expect(memory.store.calls.filter((call) => call.startsWith('read'))).toHaveLength(reads);
  });

  it('passes the two texts on unchanged, with the install id', async () => {
    const memory = installMemoryPlatform();
    // The spaces around both texts are deliberate: trimming either one would change the body
    // compared below.
    await AuthService._instance.login(' asha@salon.in ', ' pw ');
    // The id is taken from the store afterwards, since the sign-in creates it. The body is
    // compared as exact text, so the order of its fields counts too.
    const installId = memory.store.entries.get('install_id') ?? '';
    expect(installId).toMatch(/^[0-9a-f]{32}$/);
    expect(server.requests[0]?.body).toBe(`{"email":" asha@salon.in ","password":" pw ","deviceId":"${installId}"}`);
  });
});
