import { deleteValue, storeKeys, writeValue } from '../../core/storage/store_keys';
import { encodeJson } from '../../base/json';
import { failureText } from '../../base/failure_text';
import type { LoginResponse } from '../../core/models/login_response';
import { ApiService, type SessionEnd } from '../../core/services/api_service';
import { AuthService } from '../../core/services/auth_service';
import { BackgroundService } from '../../core/services/background_service';
import { LocationService } from '../../core/services/location_service';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { text } from '../../core/texts/app_texts';
import { platform } from '../../platform/platform';
import { noticeOf, type NoticeView } from '../../core/models/privacy_notice';

/** The login screen's line after the server ended the session. */
export function sessionEndNotice(end: SessionEnd): string {
  return end === 'signedOut' ? text('login.signedOut') : text('login.accountOff');
}

/** Sign-in state the root view and the screens watch. */
export class AuthProvider extends ChangeNotifier {
  private readonly _authService: AuthService;
  private _isLoading = true;
  private _employee: LoginResponse | null = null;
  private _signedOutNotice: string | null = null;
  /** Set while the employee signs out here, so the server's 401 to that very request is not news. */
  private _signingOut = false;
  /** The privacy notice waiting for "I understand"; tracking starts only after it. */
  private _notice: NoticeView | null = null;
  private _noticeFailure: string | null = null;
  private _answeringNotice = false;
  /** Set for the notice of a sign-in, whose "I understand" starts tracking; a notice shown again leaves tracking as it is. */
  private _noticeStartsTracking = false;

  constructor() {
    super();
    this._authService = AuthService._instance;
    // Any signed-in request of this context answered 401 ends the session here too.
    ApiService._instance.onSessionEnd((end) => {
      if (!this._signingOut) void this._endSession(sessionEndNotice(end));
    });
    void this._init();
  }

  /** Why the last session ended without the employee signing out, for the login screen; else null. */
  get signedOutNotice(): string | null {
    return this._signedOutNotice;
  }

  /** Set while the stored session is restored and while a sign-in runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get employee(): LoginResponse | null {
    return this._employee;
  }

  /** The notice the signed-in employee has yet to acknowledge; null when there is none. */
  get privacyNotice(): NoticeView | null {
    return this._notice;
  }

  /** Why the last answer to the notice did not go through; null otherwise. */
  get noticeFailure(): string | null {
    return this._noticeFailure;
  }

  /** Set while "I understand" is on its way to the server. */
  get answeringNotice(): boolean {
    return this._answeringNotice;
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
    this._signedOutNotice = null;
    this.notifyListeners();
    try {
      const profile = await this._authService.login(email, password);
      this._employee = profile;
      const store = platform().store;
      // "emp" must be in place before the tracking service starts: every run reads it.
      await writeValue(store, storeKeys.emp, profile);
      await deleteValue(store, storeKeys.lastInside);
      platform().log.log('✅ Employee data saved to storage');
      const notice = await this._readNotice();
      if (notice !== undefined && !notice.acknowledged) {
        // Nothing is tracked before the employee has read what is recorded and why.
        this._notice = notice;
        this._noticeFailure = null;
        this._noticeStartsTracking = true;
      } else {
        await this._startTracking();
      }
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  private async _startTracking(): Promise<void> {
    if (await LocationService._instance.ensurePermissionsRequested()) {
      platform().log.log('🚀 Starting BackgroundService from AuthProvider');
      await BackgroundService._instance.init();
    } else {
      platform().log.log('❌ Location permission not granted');
    }
  }

  /**
   * The server's notice; undefined when it has none to give (a server without notices, or one
   * that cannot answer now), so signing in works as it did before notices.
   */
  private async _readNotice(): Promise<NoticeView | undefined> {
    try {
      const notice = noticeOf(await ApiService._instance.getPrivacyNotice());
      if (notice === undefined) platform().log.log('ℹ️ The privacy notice could not be read');
      return notice;
    } catch (error) {
      platform().log.log(`ℹ️ No privacy notice: ${failureText(error)}`);
      return undefined;
    }
  }

  /**
   * "I understand": the acknowledgement goes to the server, then tracking starts. A failure keeps
   * the notice on screen with a line saying what to do; a notice changed meanwhile is shown anew.
   */
  async acceptNotice(): Promise<void> {
    const notice = this._notice;
    if (notice === null || this._answeringNotice) return;
    this._answeringNotice = true;
    this._noticeFailure = null;
    this.notifyListeners();
    try {
      await ApiService._instance.acknowledgePrivacyNotice(notice.version);
    } catch {
      const fresh = await this._readNotice();
      this._answeringNotice = false;
      if (this._notice !== notice) return;
      if (fresh !== undefined && fresh.version !== notice.version) {
        this._notice = fresh;
        this._noticeFailure = text('privacy.changed');
      } else {
        this._noticeFailure = text('privacy.notReached');
      }
      this.notifyListeners();
      return;
    }
    this._answeringNotice = false;
    if (this._notice !== notice) return;
    this._notice = null;
    this.notifyListeners();
    if (this._noticeStartsTracking) await this._startTracking();
  }

  /** Read through a call, so a check after an await sees what changed meanwhile. */
  private _noticeShown(): boolean {
    return this._notice !== null;
  }

  /**
   * Reads the notice again for an employee who stays signed in: a version not yet acknowledged
   * (the salon changed its notice) is shown once more. Tracking goes on as it is until the answer;
   * declining signs out as at sign-in. A notice that cannot be read now changes nothing.
   */
  async recheckNotice(): Promise<void> {
    const current = this._employee;
    if (current === null || this._noticeShown()) return;
    const notice = await this._readNotice();
    // Signed out or in again meanwhile, or a notice already on screen: this answer is stale.
    if (this._employee !== current || this._noticeShown()) return;
    if (notice === undefined || notice.acknowledged) return;
    this._notice = notice;
    this._noticeFailure = null;
    this._noticeStartsTracking = false;
    this.notifyListeners();
  }

  /** Declining the notice signs out; nothing is tracked. */
  async declineNotice(): Promise<void> {
    await this.logout();
  }

  /**
   * Reads the profile again (the salon may have moved its fence, changed its radius or zone, or
   * named the employee) and keeps it when it is still this employee's; true when it changed. The
   * notice is checked again beside it. Never rejects: a failure is logged by the API client, and a
   * 401 ends the session through its listener.
   */
  async refreshProfile(): Promise<boolean> {
    const current = this._employee;
    if (current === null) return false;
    void this.recheckNotice();
    let fresh: LoginResponse;
    try {
      fresh = (await ApiService._instance.getProfile()).withJwtToken(current.jwtToken);
    } catch {
      return false;
    }
    // Signed out, or in again, meanwhile: this answer is of a session that is over.
    if (this._employee !== current || fresh.employeeId !== current.employeeId) return false;
    if (encodeJson(fresh.toJson()) === encodeJson(current.toJson())) return false;
    try {
      await this._authService.updateProfile(fresh);
      await writeValue(platform().store, storeKeys.emp, fresh);
    } catch (error) {
      platform().log.log(`AuthProvider.refreshProfile error: ${failureText(error)}`);
    }
    if (this._employee !== current) return false;
    this._employee = fresh;
    this.notifyListeners();
    return true;
  }

  /**
   * Signs out on this phone: tells the server, which ends the token, then stops tracking and
   * forgets the session. A server that cannot be reached does not keep the employee signed in.
   */
  async logout(): Promise<void> {
    this._signingOut = true;
    try {
      await ApiService._instance.logout();
    } catch {
      // Logged by the API client; the phone signs out all the same.
    } finally {
      this._signingOut = false;
    }
    await this._endSession(null);
  }

  /**
   * Ends the session: tracking stops, the stored session goes, and the root view shows the login
   * screen with `notice`. Kept updates stay with the tracking context, which sends them after the
   * same employee signs in again. A step that fails is logged and the next one still runs.
   */
  private async _endSession(notice: string | null): Promise<void> {
    if (this._employee === null) return;
    this._employee = null;
    this._notice = null;
    this._noticeFailure = null;
    this._noticeStartsTracking = false;
    this._signedOutNotice = notice;
    const log = platform().log;
    log.log(notice === null ? '🛑 Signed out on this phone' : `🛑 Session ended by the server: ${notice}`);
    try {
      await BackgroundService._instance.stop();
    } catch (error) {
      log.log(`AuthProvider stop tracking error: ${failureText(error)}`);
    }
    try {
      await this._authService.clear();
    } catch (error) {
      log.log(`AuthProvider clear session error: ${failureText(error)}`);
    }
    this.notifyListeners();
  }
}
