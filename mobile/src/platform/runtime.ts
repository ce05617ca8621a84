import { BackgroundService } from '../core/services/background_service';
import { nativePlatform } from './native/native_platform';
import { registerTrackingTask } from './native/tracking_host';
import { installPlatform } from './platform';

/**
 * Installs the Android adapters. Also registers the tracking service's headless task, which must
 * happen while the bundle is evaluated, before any await: after a reboot the service starts the
 * bundle with no screen and looks the task up at once.
 */
export function installRuntimeAdapters(): void {
  installPlatform(nativePlatform);
  registerTrackingTask(BackgroundService.onStart);
}
