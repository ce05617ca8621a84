/*
 * Checks how a new provider restores the session from storage. Construction starts the restore,
 * which reads the token and the profile and ends with one notification, whether it finds an
 * employee, finds none or fails. A failure is logged and leaves the user signed out with the store
 * untouched. Platform services are replaced by in-memory ones, and the cached profile is reset
 * before each test.
 */
import { AuthService } from '../../core/services/auth_service';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { AuthProvider } from './auth_provider';

const PROFILE =
  '{"jwtToken":"tok","employeeId":"e-1","employeeEmail":"asha@salon.in","salonId":7,"salonName":"Glow",' +
  '"salonLatitude":12.9716,"salonLongitude":77.5946,"allowedRadiusInMeters":120}';

// Without this, a profile kept in memory by one test would satisfy the next without a read.
beforeEach(() => AuthService._resetForTests());

/** A new provider and the states it was in at each notification, once the restore is over. */
async function restore(memory: MemoryPlatform) {
  // The listener is added in the same turn as the constructor, before any awaited read can finish,
  // so the single notification cannot be missed. The zero timeout then lets the reads complete.
  const seen: [boolean, string | undefined][] = [];
  const provider = new AuthProvider();
  expect([provider.isLoading, provider.employee]).toEqual([true, null]);
  provider.addListener(() => seen.push([provider.isLoading, provider.employee?.employeeEmail]));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(provider.isLoading).toBe(false);
  return { provider, seen, memory };
}

// The profile under "employee_info" decides the outcome. A token is neither enough nor required,
// and the copy under "emp" does not count.
describe('the restore', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['nothing stored', {}, undefined],
    ['a token and a valid profile', { jwt_token: 'tok', employee_info: PROFILE }, 'asha@salon.in'],
    ['a valid profile without a token', { employee_info: PROFILE }, 'asha@salon.in'],
    ['a token without a profile', { jwt_token: 'tok' }, undefined],
    ['an empty token and a valid profile', { jwt_token: '', employee_info: PROFILE }, 'asha@salon.in'],
    ['only "emp"', { emp: PROFILE }, undefined],
  ])('with %s ends after one notification with employee %s', async (_name, stored, email) => {
    const { seen } = await restore(installMemoryPlatform(stored));
    expect(seen).toEqual([[false, email]]);
  });

  // With a token present the profile is decoded early and kept, so the later load makes no second
  // read of "employee_info".
  it('reads the store only once for a cached profile', async () => {
    const memory = installMemoryPlatform({ jwt_token: 'tok', employee_info: PROFILE });
    await restore(memory);
    expect(memory.store.calls).toEqual(['read jwt_token', 'read employee_info']);
  });

  // In the first case a valid profile is stored, yet the failed token read ends the restore before
  // it is used. In the second, 7.0 is refused where an integer is needed.
  it.each<[string, Record<string, string>, (m: MemoryPlatform) => void, RegExp]>([
    [
      'a failed read of "jwt_token"',
      { jwt_token: 'tok', employee_info: PROFILE },
      (m) => m.store.failReads.add('jwt_token'),
      /^AuthProvider\._init error: store read failed: jwt_token$/,
    ],
    [
      'a profile that does not decode without a token',
      { employee_info: '{"salonId":7.0}' },
      () => undefined,
      /^AuthProvider\._init error: LoginResponse\.salonId: /,
    ],
  ])('ends Signed out after %s, logs one line and keeps the store', async (_name, stored, prepare, line) => {
    const memory = installMemoryPlatform(stored);
    prepare(memory);
    // A copy is taken because the map itself would reflect any later change and so always equal
    // itself.
    const before = new Map(memory.store.entries);
    const { seen } = await restore(memory);
    expect(seen).toEqual([[false, undefined]]);
    expect(memory.log.lines).toHaveLength(1);
    expect(memory.log.lines[0]).toMatch(line);
    expect(memory.store.entries).toEqual(before);
    expect(memory.store.calls.filter((c) => !c.startsWith('read'))).toEqual([]);
  });

  // With a token the bad text is decoded twice: the first error is logged and passed over, the
  // second ends the restore. Without a token there is one line, as in the case above.
  it('logs the decode error of init and the one of the load when a token is stored', async () => {
    const memory = installMemoryPlatform({ jwt_token: 'tok', employee_info: 'oops' });
    const { seen } = await restore(memory);
    expect(seen).toEqual([[false, undefined]]);
    // Only the part before the first colon is compared, so the decoder's wording may change.
    expect(memory.log.lines.map((l) => l.split(': ')[0])).toEqual([
      'AuthService.init decode error',
      'AuthProvider._init error',
    ]);
  });

  // Even a restored employee does not start tracking or prompt the user here; sign-in does that.
  it('asks for no permission and does not touch the tracking service', async () => {
    const memory = installMemoryPlatform({ jwt_token: 'tok', employee_info: PROFILE });
    await restore(memory);
    expect(memory.permissions.requested).toEqual([]);
    expect(memory.host.configureCalls + memory.host.startCalls).toBe(0);
  });
});
