import { platform } from '../../platform/platform';
import type { PermissionStatus } from '../../platform/ports';

function refused(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}

/** The location questions the UI context asks the platform; holds no state. */
export class LocationService {
  private static _made: LocationService | undefined;

  static get _instance(): LocationService {
    LocationService._made ??= new LocationService();
    return LocationService._made;
  }

  static _resetForTests(): void {
    LocationService._made = undefined;
  }

  private constructor() {}

  /** Whether the device's location services are switched on, as the platform answers. */
  isLocationServiceEnabled(): Promise<boolean> {
    return platform().location.isLocationServiceEnabled();
  }

  /**
   * Asks for location while in use, then (only if that was not refused) at all times; true when
   * neither was refused. Any other status (restricted, limited, ...) counts as allowed.
   */
  async ensurePermissionsRequested(): Promise<boolean> {
    const permissions = platform().permissions;
    if (refused(await permissions.request('locationWhenInUse'))) return false;
    return !refused(await permissions.request('locationAlways'));
  }
}
