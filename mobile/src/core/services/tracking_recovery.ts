import { failureText } from '../../base/failure_text';
import { platform } from '../../platform/platform';
import type { LocationPermissionState } from '../../platform/ports';
import { BackgroundService } from './background_service';

/**
 * Starts tracking again, without a new sign-in, for an employee who is signed in while the
 * tracking service does not run, once the location permission allows it: through the same
 * `BackgroundService.init` as a sign-in. Checks that overlap are one check.
 */
export class TrackingRecovery {
  private current: Promise<boolean> | undefined;

  constructor(private readonly signedIn: () => boolean) {}

  /** `permission`: the state a query (never a prompt) has just answered. True when this started tracking. Never rejects. */
  check(permission: LocationPermissionState): Promise<boolean> {
    this.current ??= this._check(permission).finally(() => {
      this.current = undefined;
    });
    return this.current;
  }

  private async _check(permission: LocationPermissionState): Promise<boolean> {
    const { host, log } = platform();
    try {
      if (!this.signedIn() || (permission !== 'whileInUse' && permission !== 'always')) return false;
      if (await host.isRunning()) return false;
      log.log('🚀 Starting BackgroundService: location is allowed and tracking was off');
      await BackgroundService._instance.init();
      return true;
    } catch (error) {
      log.log(`Tracking recovery error: ${failureText(error)}`);
      return false;
    }
  }
}
