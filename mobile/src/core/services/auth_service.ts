import { deleteValue, readText, readValue, storeKeys, writeValue } from '../storage/store_keys';
import { failureText } from '../../base/failure_text';
import { platform } from '../../platform/platform';
import type { CredentialStore } from '../../platform/ports';
import type { LoginResponse } from '../models/login_response';
import { ApiService } from './api_service';
import { installIdOrNone } from './install_id';

/** The UI context's session: the stored token and profile, and the profile in memory. */
export class AuthService {
  private static _made: AuthService | undefined;

  static get _instance(): AuthService {
    AuthService._made ??= new AuthService();
    return AuthService._made;
  }

  static _resetForTests(): void {
    AuthService._made = undefined;
  }

  private readonly _storage: CredentialStore;
  private _current: LoginResponse | null = null;

  private constructor() {
    this._storage = platform().store;
  }

  /**
   * Caches the stored profile when both "jwt_token" (an empty one counts) and "employee_info"
   * are there. A profile that does not decode is logged and passed over; a failed read raises.
   */
  async init(): Promise<void> {
    const token = await readText(this._storage, storeKeys.jwtToken);
    const info = await readText(this._storage, storeKeys.employeeInfo);
    if (token === null || info === null) return;
    try {
      this._current = storeKeys.employeeInfo.decode(info);
    } catch (error) {
      platform().log.log(`AuthService.init decode error: ${failureText(error)}`);
    }
  }

  /** The cached profile, else the one stored under "employee_info"; a decode failure raises. */
  async loadFromStorage(): Promise<LoginResponse | null> {
    if (this._current) return this._current;
    this._current = await readValue(this._storage, storeKeys.employeeInfo);
    return this._current;
  }

  /** Keeps a profile read again from the server (with the stored token) as the signed-in one. */
  async updateProfile(profile: LoginResponse): Promise<void> {
    await writeValue(this._storage, storeKeys.employeeInfo, profile);
    this._current = profile;
  }

  /**
   * Forgets the session: the token first, so no request of either context carries it any more,
   * then both stored profiles. The memory is cleared even when a delete fails.
   */
  async clear(): Promise<void> {
    this._current = null;
    await deleteValue(this._storage, storeKeys.jwtToken);
    await deleteValue(this._storage, storeKeys.employeeInfo);
    await deleteValue(this._storage, storeKeys.emp);
  }

  /** Signs in and stores the token, then the profile; writes already made stay on a failure. */
  async login(email: string, password: string): Promise<LoginResponse> {
    const profile = await ApiService._instance.login(email, password, await installIdOrNone(this._storage));
    await writeValue(this._storage, storeKeys.jwtToken, profile.jwtToken);
    await writeValue(this._storage, storeKeys.employeeInfo, profile);
    this._current = profile;
    return profile;
  }
}
