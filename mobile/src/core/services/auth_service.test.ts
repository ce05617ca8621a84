/*
 * Runs AuthService on an in-memory platform whose store, call list and log the tests read back. A
 * test installs the platform before it first touches `AuthService._instance`, because the
 * constructor takes its store from the platform at that moment; the reset before each test makes
 * that construction happen anew. What is cached is judged from outside: the stored entries are
 * changed or the store calls counted, and `loadFromStorage` then shows whether it answers from
 * memory.
 */
import { installMemoryPlatform } from '../../platform/memory/memory_platform';
import { AuthService } from './auth_service';

const PROFILE =
  '{"jwtToken":"tok","employeeId":"e-1","employeeEmail":"asha@salon.in","salonId":7,"salonName":"Glow",' +
  '"salonLatitude":12.9716,"salonLongitude":77.5946,"allowedRadiusInMeters":120}';

beforeEach(() => AuthService._resetForTests());

describe('AuthService.init', () => {
  it('caches the stored profile when both keys are present, an empty token included', async () => {
    const memory = installMemoryPlatform({ jwt_token: '', employee_info: PROFILE });
    await AuthService._instance.init();
    // Counted after `init`, so an unchanged length shows that the load caused no further read.
    const calls = memory.store.calls.length;
    const profile = await AuthService._instance.loadFromStorage();
    expect(profile?.employeeEmail).toBe('asha@salon.in');
    expect(memory.store.calls).toHaveLength(calls);
  });

  it.each([
    ['no token', { employee_info: PROFILE }],
    ['no profile', { jwt_token: 'tok' }],
  ])('leaves the cache empty with %s', async (_name, stored) => {
    const memory = installMemoryPlatform(stored);
    await AuthService._instance.init();
    // Without this the "no token" row would find the profile in the store. With it gone, null can
    // only mean that `init` cached nothing.
    memory.store.entries.delete('employee_info');
    await expect(AuthService._instance.loadFromStorage()).resolves.toBeNull();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1]'],
    ['a salonId given as text', '{"salonId":"7"}'],
  ])('logs one decode error line for %s and completes', async (_name, info) => {
    const memory = installMemoryPlatform({ jwt_token: 'tok', employee_info: info });
    await expect(AuthService._instance.init()).resolves.toBeUndefined();
    expect(memory.log.lines).toHaveLength(1);
    expect(memory.log.lines[0]).toMatch(/^AuthService\.init decode error: ./);
    // The error text goes into the log, so it must not carry the stored token along.
    expect(memory.log.lines[0]).not.toContain('tok');
    // Nothing was cached: the next load goes to the store and meets the same text.
    await expect(AuthService._instance.loadFromStorage()).rejects.toThrow();
  });

  it('keeps an earlier cached profile when the stored one stops decoding', async () => {
    const memory = installMemoryPlatform({ jwt_token: 'tok', employee_info: PROFILE });
    await AuthService._instance.init();
    const first = await AuthService._instance.loadFromStorage();
    // A lone brace fails to decode, so the second `init` logs and leaves the cached object as it
    // was; `toBe` checks for that same object.
    memory.store.entries.set('employee_info', '{');
    await AuthService._instance.init();
    await expect(AuthService._instance.loadFromStorage()).resolves.toBe(first);
  });

  it('raises a failed store read to the caller', async () => {
    const memory = installMemoryPlatform({ jwt_token: 'tok', employee_info: PROFILE });
    memory.store.failReads.add('employee_info');
    await expect(AuthService._instance.init()).rejects.toThrow('store read failed: employee_info');
  });
});

describe('AuthService.loadFromStorage', () => {
  it('decodes "employee_info" without a token and hands back the very same object next time', async () => {
    const memory = installMemoryPlatform({ employee_info: PROFILE });
    const first = await AuthService._instance.loadFromStorage();
    expect(first?.salonId).toBe(7);
    memory.store.entries.clear();
    await expect(AuthService._instance.loadFromStorage()).resolves.toBe(first);
  });

  it('never consults "emp"', async () => {
    // The text under "emp" is a valid profile, so falling back to it would give an object instead
    // of null.
    const memory = installMemoryPlatform({ emp: PROFILE });
    await expect(AuthService._instance.loadFromStorage()).resolves.toBeNull();
    expect(memory.store.calls).toEqual(['read employee_info']);
  });
});
