/*
 * Checks which system request each permission kind leads to and how the answer becomes a port
 * status. The Expo modules and the battery check are mocked, so a test scripts the answers and
 * then counts the requests made. For the battery exemption the status comes from reading the state
 * around the dialog, not from the dialog's own result.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

import { nativePermissions, statusOf } from './native_permissions';
import { isIgnoringBatteryOptimizations } from './tracking_host';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));
jest.mock('./tracking_host', () => ({ isIgnoringBatteryOptimizations: jest.fn() }));
// `ActivityAction` must be present because the code under test reads the action name from it;
// `ResultCode` is used by the tests alone.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' },
  ResultCode: { Success: -1, Canceled: 0 },
  startActivityAsync: jest.fn(),
}));

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as const;
/**
 * With `canAskAgain` true this maps to 'denied'; false would make it 'permanentlyDenied'.
 */
const denied = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' } as const;

afterEach(() => jest.clearAllMocks());

describe('statusOf', () => {
  // Only the two flags decide, not the status text: 'undetermined' gives 'denied' because it is
  // not granted but can be asked again.
  it.each([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }],
    ['denied', { status: 'denied', granted: false, canAskAgain: true }],
    ['denied', { status: 'undetermined', granted: false, canAskAgain: true }],
    ['permanentlyDenied', { status: 'denied', granted: false, canAskAgain: false }],
  ])('gives %s for %j', (status, answer) => {
    expect(statusOf(answer)).toBe(status);
  });
});

describe('nativePermissions.request', () => {
  it('asks expo-location for the foreground and background location permissions', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(granted as never);
    jest.mocked(Location.requestBackgroundPermissionsAsync).mockResolvedValue(denied as never);
    await expect(nativePermissions.request('location')).resolves.toBe('granted');
    await expect(nativePermissions.request('locationWhenInUse')).resolves.toBe('granted');
    await expect(nativePermissions.request('locationAlways')).resolves.toBe('denied');
    // 'location' and 'locationWhenInUse' share the foreground request, hence two calls here
    // against one for the background.
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(Location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('asks expo-notifications for the notification permission', async () => {
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue(granted as never);
    await expect(nativePermissions.request('notification')).resolves.toBe('granted');
  });

  it('shows the battery-optimisation dialog for this app and reports granted once it returns', async () => {
    // The first answer is read before the dialog and the second after it. The dialog reports
    // Canceled below, yet the result is 'granted', since the result code is ignored.
    jest.mocked(isIgnoringBatteryOptimizations).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    jest
      .mocked(IntentLauncher.startActivityAsync)
      .mockResolvedValue({ resultCode: IntentLauncher.ResultCode.Canceled });
    await expect(nativePermissions.request('ignoreBatteryOptimizations')).resolves.toBe('granted');
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:com.salon.attendance' },
    );
  });

  it.each([
    ['already exempt: no dialog', [true], 'granted', 0],
    ['refused in the dialog', [false, false], 'denied', 1],
  ] as const)('reads the real battery-optimisation state (%s)', async (_name, states, status, dialogs) => {
    // The answers are used up in order: [true] ends at the first check with no dialog, while
    // [false, false] covers the checks before and after one. Queue exactly as many as are read,
    // because `clearAllMocks` does not drop unused ones and the next test would get them.
    for (const state of states) jest.mocked(isIgnoringBatteryOptimizations).mockResolvedValueOnce(state);
    jest
      .mocked(IntentLauncher.startActivityAsync)
      .mockResolvedValue({ resultCode: IntentLauncher.ResultCode.Canceled });
    await expect(nativePermissions.request('ignoreBatteryOptimizations')).resolves.toBe(status);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledTimes(dialogs);
  });
});
