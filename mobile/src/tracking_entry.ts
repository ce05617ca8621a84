/**
 * Entry of the tracking context on Android: the tracking service's headless task. It is
 * registered while the bundle is evaluated, before any await: after a reboot the service starts
 * the bundle with no screen and looks the task up at once.
 */
import { BackgroundService } from './core/services/background_service';
import { registerTrackingTask } from './platform/native/tracking_host';

export function registerTrackingEntry(): void {
  registerTrackingTask(BackgroundService.onStart);
}
