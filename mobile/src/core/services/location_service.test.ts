/*
 * Pins how the two location prompts combine into one boolean, and that the platform's answers and
 * failures come through the service unaltered. Each test installs a memory platform first, because
 * the service looks up `platform()` at call time, then scripts the answers and checks what comes
 * back. The singleton is dropped before each test, so no instance carries over from the one
 * before.
 */
import type { PermissionStatus } from '../../platform/ports';
import { installMemoryPlatform } from '../../platform/memory/memory_platform';
import { LocationService } from './location_service';

beforeEach(() => LocationService._resetForTests());

describe('LocationService.ensurePermissionsRequested', () => {
  // The second answer is left undefined where the while-in-use prompt is refused, since the
  // at-all-times prompt must then not be reached. 'limited' then 'provisional' asks for both and
  // yields true, because only 'denied' and 'permanentlyDenied' count as refusals.
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean, string[]]>([
    ['denied', undefined, false, ['locationWhenInUse']],
    ['permanentlyDenied', undefined, false, ['locationWhenInUse']],
    ['granted', 'denied', false, ['locationWhenInUse', 'locationAlways']],
    ['granted', 'permanentlyDenied', false, ['locationWhenInUse', 'locationAlways']],
    ['granted', 'granted', true, ['locationWhenInUse', 'locationAlways']],
    ['restricted', 'limited', true, ['locationWhenInUse', 'locationAlways']],
    ['limited', 'provisional', true, ['locationWhenInUse', 'locationAlways']],
  ])('with %s then %s yields %s after asking %j', async (inUse, always, result, asked) => {
    const memory = installMemoryPlatform();
    memory.permissions.answers = { locationWhenInUse: inUse, ...(always ? { locationAlways: always } : {}) };
    await expect(LocationService._instance.ensurePermissionsRequested()).resolves.toBe(result);
    expect(memory.permissions.requested).toEqual(asked);
  });

  it('passes a failure of the permission service on unchanged', async () => {
    const memory = installMemoryPlatform();
    const failure = new Error('prompt failed');
    memory.permissions.answers = { locationWhenInUse: failure };
    await expect(LocationService._instance.ensurePermissionsRequested()).rejects.toBe(failure);
  });
});

describe('LocationService.isLocationServiceEnabled', () => {
  it.each([true, false])('forwards the location service answer %s', async (on) => {
    const memory = installMemoryPlatform();
    memory.location.serviceEnabled = on;
    await expect(LocationService._instance.isLocationServiceEnabled()).resolves.toBe(on);
  });

  it('keeps one instance per context until reset', () => {
    const first = LocationService._instance;
    expect(LocationService._instance).toBe(first);
    LocationService._resetForTests();
    expect(LocationService._instance).not.toBe(first);
  });
});
