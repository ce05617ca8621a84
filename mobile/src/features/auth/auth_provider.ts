import { deleteValue, storeKeys, writeValue } from '../../core/storage/store_keys';
import { failureText } from '../../base/failure_text';
import type { LoginResponse } from '../../core/models/login_response';
import { AuthService } from '../../core/services/auth_service';
import { BackgroundService } from '../../core/services/background_service';
import { LocationService } from '../../core/services/location_service';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { platform } from '../../platform/platform';

/** Sign-in state the root view and the screens watch. */
export class AuthProvider extends ChangeNotifier {
  private readonly _authService: AuthService;
  private _isLoading = true;
  private _employee: LoginResponse | null = null;

  constructor() {
    super();
    this._authService = AuthService._instance;
    void this._init();
  }

  /** Set while the stored session is restored and while a sign-in runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get employee(): LoginResponse | null {
    return this._employee;
  }

  /**
   * The restore, notifying once at its end. A failed store read or a stored profile that does
   * not decode is logged and ends Signed out, so the app never stays on the loading view; what
   * is stored is left as it is.
   */
  private async _init(): Promise<void> {
    try {
      await this._authService.init();
      this._employee = await this._authService.loadFromStorage();
    } catch (error) {
      platform().log.log(`AuthProvider._init error: ${failureText(error)}`);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Signs in, stores "emp" for the tracking context, then starts tracking when the location
   * permissions allow it. Notifies when the sign-in starts and when it ends, whatever the end;
   * a failure is passed on unchanged and undoes nothing.
   */
  async login(email: string, password: string): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const profile = await this._authService.login(email, password);
      this._employee = profile;
      const store = platform().store;
      // "emp" must be in place before the tracking service starts: every run reads it.
      await writeValue(store, storeKeys.emp, profile);
      await deleteValue(store, storeKeys.lastInside);
      platform().log.log('✅ Employee data saved to storage');
      if (await LocationService._instance.ensurePermissionsRequested()) {
        platform().log.log('🚀 Starting BackgroundService from AuthProvider');
        await BackgroundService._instance.init();
      } else {
        platform().log.log('❌ Location permission not granted');
      }
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
