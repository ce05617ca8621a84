import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

import appConfig from '../../../app.json';
import type { PermissionKind, PermissionPort, PermissionStatus } from '../ports';
import { isIgnoringBatteryOptimizations } from './tracking_host';

interface ExpoPermissionAnswer {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

/** One of the port's six statuses from an Expo permission answer. */
export function statusOf(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

async function askBatteryExemption(): Promise<PermissionStatus> {
  // Like any permission already granted, an existing exemption is not asked again.
  if (await isIgnoringBatteryOptimizations()) return 'granted';
  // The system dialog gives no answer back to the app, so the state is read again after it.
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
    data: `package:${appConfig.expo.android.package}`,
  });
  return (await isIgnoringBatteryOptimizations()) ? 'granted' : 'denied';
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'notification':
      return statusOf(await Notifications.requestPermissionsAsync());
    case 'location':
    case 'locationWhenInUse':
      return statusOf(await Location.requestForegroundPermissionsAsync());
    case 'locationAlways':
      return statusOf(await Location.requestBackgroundPermissionsAsync());
    case 'ignoreBatteryOptimizations':
      return askBatteryExemption();
  }
}

export const nativePermissions = { request } satisfies PermissionPort;
