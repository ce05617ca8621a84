import { readText, readValue, storeKeys, writeValue } from '../storage/store_keys';
import { failureText } from '../../base/failure_text';
import { fenceReading } from '@salon/geo';
import { inWorkingWindow } from '@salon/time';
// Not from '@salon/texts/core': the tracking worker's bundle has no use for i18next.
import { languageOf } from '@salon/texts/languages';
import { config } from '../config';
import { englishCatalog, loadAppCatalog } from '../texts/catalog_loader';
import { platform } from '../../platform/platform';
import type {
  Clock,
  CredentialStore,
  DebugLog,
  LocationPort,
  Position,
  PositionSubscription,
  ServiceConfiguration,
  ServiceInstance,
} from '../../platform/ports';
import { salonFence, type LoginResponse } from '../models/login_response';
import type { PendingUpdate } from '../models/pending_update';
import { localLogText } from '../utils/date_text';
import { withinLimit } from '../utils/time_limit';
import { windowTimeZone } from '../utils/working_window';
import { ApiService, failureKind, sessionEndOf } from './api_service';
import { PendingQueue } from './pending_queue';

/*
 * The tracking service. `init` runs in the UI context; `onStart` and the four handlers run in the
 * tracking context, which shares no memory with the UI: it learns whom it tracks from "emp" in the
 * credential store, read afresh by every run. Nothing here may import a screen, a provider or
 * AuthService.
 */

/** The tracking context's service state: one record per context, made by `onStart`. */
interface ServiceState {
  service: ServiceInstance;
  api: ApiService;
  clock: Clock;
  store: CredentialStore;
  // This context's location service and log, taken once with the store.
  location: LocationPort;
  log: DebugLog;
  positionSubscription: PositionSubscription | undefined;
  heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  profileTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The profile as the server last gave it, and the text of "emp" when it was asked for: it is the
   * newer one only while "emp" still holds that text (the UI context writes "emp" when it reads
   * the profile itself, and at every sign-in).
   */
  freshProfile: { profile: LoginResponse; basis: string } | undefined;
  /** Set by the stop handler: a fix or tick already on its way is not handled any more. */
  stopped: boolean;
  /** Updates kept while the server could not be reached, sent again after the next success. */
  pending: PendingQueue;
  /** Set while one run sends the kept updates; other runs leave the sending to it. */
  replaying: boolean;
}

type RunKind = 'stream' | 'heartbeat';

function log(line: string): void {
  platform().log.log(line);
}

export class BackgroundService {
  private static instance: BackgroundService | undefined;
  private static state: ServiceState | undefined;

  /** This context's one instance; the login flow calls `init` on it. */
  static get _instance(): BackgroundService {
    BackgroundService.instance ??= new BackgroundService();
    return BackgroundService.instance;
  }

  /** Drops the instance and the service state (cancelling its timer) so each test starts afresh. */
  static _resetForTests(): void {
    const state = BackgroundService.state;
    if (state?.heartbeatTimer !== undefined) clearInterval(state.heartbeatTimer);
    if (state?.profileTimer !== undefined) clearInterval(state.profileTimer);
    BackgroundService.state = undefined;
    BackgroundService.instance = undefined;
  }

  /** The configuration `init` hands the host, with the notification in English (init words it in the phone's language). */
  static get serviceConfiguration(): ServiceConfiguration {
    const notice = englishCatalog.notification;
    return {
      onStart: BackgroundService.onStart,
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      notificationTitle: notice.title,
      notificationText: notice.text,
      foregroundNotificationId: config.notification.id,
    };
  }

  /**
   * UI context: configures and starts the tracking service, unless it runs already. Host failures
   * reach the caller.
   */
  async init(): Promise<void> {
    const host = platform().host;
    if (await host.isRunning()) {
      log('🟢 BackgroundService already running');
      return;
    }
    // The phone's language, not the app's switch: the notification belongs to the phone's shade.
    const notice = (await loadAppCatalog(languageOf(platform().phoneLanguages()))).notification;
    await host.configure({
      ...BackgroundService.serviceConfiguration,
      notificationTitle: notice.title,
      notificationText: notice.text,
    });
    await host.startService();
  }

  /** UI context: stops the tracking service, so that it neither reports nor starts again after boot. */
  async stop(): Promise<void> {
    await platform().host.stopService();
  }

  /** Tracking context's entry: sets up the subscription, the heartbeat and the stop listener, then returns. */
  static onStart(this: void, service: ServiceInstance): void {
    const runtime = platform();
    runtime.registerPlugins();
    runtime.log.log('🚀 Background tracking STARTED');
    if (service.kind === 'android') {
      // Not awaited: the notification must not hold up the subscription and the timer.
      BackgroundService._observe(service.setAsForegroundService());
    }
    const state: ServiceState = {
      service,
      api: ApiService._instance,
      clock: runtime.clock,
      store: runtime.store,
      location: runtime.location,
      log: runtime.log,
      positionSubscription: undefined,
      heartbeatTimer: undefined,
      profileTimer: undefined,
      freshProfile: undefined,
      stopped: false,
      pending: new PendingQueue(runtime.rows, runtime.store, runtime.log, config.pendingUpdatesLimit),
      replaying: false,
    };
    BackgroundService.state = state;
    state.positionSubscription = state.location.watchPosition(
      { accuracy: 'high', distanceFilter: config.distanceFilterMeters },
      (fix) => BackgroundService._observe(BackgroundService._onFix(state, fix)),
      (error) => BackgroundService._onPositionError(state, error),
    );
    state.heartbeatTimer = setInterval(
      () => BackgroundService._observe(BackgroundService._onTick(state)),
      config.heartbeatPeriodMs,
    );
    state.profileTimer = setInterval(
      () => BackgroundService._observe(BackgroundService._refreshProfile(state)),
      config.profileRefreshMs,
    );
    // The first read comes after a period: at a start "emp" has just been written from the server.
    service.on('stopService', () => BackgroundService._onStop(state));
  }

  /**
   * Reads the profile again, so a moved fence or a new radius or zone counts from the next report
   * on, even while no screen is open. A 401 ends tracking as a refused report does.
   */
  private static async _refreshProfile(state: ServiceState): Promise<void> {
    if (state.stopped) return;
    const basis = await readText(state.store, storeKeys.emp);
    if (basis === null) return;
    try {
      state.freshProfile = { profile: await state.api.getProfile(), basis };
    } catch (error) {
      if (sessionEndOf(error) !== undefined) BackgroundService._endTracking(state, error);
      // Any other failure: the profile in hand stays in use; getProfile has logged it.
    }
  }

  /** The profile a run goes by: the fresher one from the server while it is of the employee in "emp". */
  private static _profileFor(state: ServiceState, stored: LoginResponse): LoginResponse {
    const fresh = state.freshProfile;
    if (fresh === undefined) return stored;
    if (fresh.basis === storeKeys.emp.encode(stored) && fresh.profile.employeeId === stored.employeeId) {
      return fresh.profile;
    }
    state.freshProfile = undefined;
    return stored;
  }

  /** The server ended the session: stop, and keep what is kept for when the employee signs in again. */
  private static _endTracking(state: ServiceState, error: unknown): void {
    if (state.stopped) return;
    state.log.log(`🛑 Signed out by the server, tracking stops: ${failureText(error)}`);
    BackgroundService._onStop(state);
  }

  /** Never called: there is no configuration for any platform but Android. */
  static onIosBackground(_service: ServiceInstance): boolean {
    return true;
  }

  /**
   * The tracking context's handler of failures no run handles itself (an "emp" that is not a
   * profile, a store read or write that fails): one log line, and later runs go on as before.
   */
  static onUncaughtError(this: void, error: unknown): void {
    try {
      log(`Background tracking run error: ${failureText(error)}`);
    } catch {
      // A log that fails must not turn one failed run into an unhandled rejection.
    }
  }

  private static _observe(run: Promise<unknown>): void {
    run.catch(BackgroundService.onUncaughtError);
  }

  private static async _onFix(state: ServiceState, fix: Position): Promise<void> {
    if (state.stopped) return;
    const capturedAt = state.clock.now();
    // The profile comes first: the window is the salon's, on its clock.
    const stored = await readValue(state.store, storeKeys.emp);
    if (stored === null) {
      state.log.log('❌ No emp data in storage');
      return;
    }
    const profile = BackgroundService._profileFor(state, stored);
    if (!inWorkingWindow(capturedAt, windowTimeZone(profile.salonTimeZone))) {
      state.log.log(`⏳ Outside working window: ${localLogText(capturedAt)}`);
      return;
    }
    await BackgroundService._report(state, 'stream', capturedAt, fix, profile);
  }

  private static async _onTick(state: ServiceState): Promise<void> {
    if (state.stopped) return;
    // Read before the position is asked for, so the post's time may precede the fix by up to 8 s.
    const capturedAt = state.clock.now();
    state.log.log('⏱ Heartbeat tick');
    const stored = await readValue(state.store, storeKeys.emp);
    if (stored === null) return;
    const profile = BackgroundService._profileFor(state, stored);
    if (!inWorkingWindow(capturedAt, windowTimeZone(profile.salonTimeZone))) return;
    let fix: Position;
    try {
      fix = await withinLimit(
        state.location.getCurrentPosition({ accuracy: 'high' }),
        config.heartbeatPositionLimitMs,
        'position',
      );
    } catch (error) {
      state.log.log(`📍 Heartbeat getCurrentPosition timeout/error: ${failureText(error)}`);
      return;
    }
    await BackgroundService._report(state, 'heartbeat', capturedAt, fix, profile);
  }

  /** Inside test, post, "last_ping", then keeping or replaying: the part both handlers share. */
  private static async _report(
    state: ServiceState,
    kind: RunKind,
    capturedAt: Date,
    fix: Position,
    profile: LoginResponse,
  ): Promise<void> {
    const { inside } = fenceReading(fix, salonFence(profile));
    const update: PendingUpdate = {
      timestamp: capturedAt,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      speed: fix.speed,
      inside,
      ...(fix.mock === true ? { mock: true as const } : {}),
      employeeId: profile.employeeId,
    };
    let failure: { error: unknown } | undefined;
    try {
      await BackgroundService._post(state, update);
      state.log.log(`✅ API success (${kind}) at ${localLogText(capturedAt)}`);
    } catch (error) {
      state.log.log(`🚨 API error (${kind}): ${failureText(error)}`);
      failure = { error };
    }
    // A report the server refused is no "last report": the dashboard would say tracking works.
    const refused = failure !== undefined && failureKind(failure.error) === 'refused';
    if (!refused) await writeValue(state.store, storeKeys.lastPing, capturedAt);
    if (failure === undefined) {
      await BackgroundService._replay(state, profile.employeeId);
    } else if (sessionEndOf(failure.error) !== undefined) {
      // Refused for the session, not for what it says: it is sent once the employee signs in again.
      await state.pending.keep(update);
      BackgroundService._endTracking(state, failure.error);
    } else if (failureKind(failure.error) === 'unanswered') {
      await state.pending.keep(update);
      state.log.log(`📥 Kept update for later: ${failureText(failure.error)}`);
    }
    // A refused update (4xx) is not kept: the server would refuse it again, and it must not block the queue.
  }

  private static _post(state: ServiceState, update: PendingUpdate): Promise<void> {
    const { timestamp, latitude, longitude, accuracy, speed, inside, mock } = update;
    return state.api.postAutoUpdate(timestamp, latitude, longitude, accuracy, speed, inside, mock === true);
  }

  /**
   * Sends the kept updates oldest first, each taken off the queue once the server has accepted
   * it. A refused one is dropped; any other failure stops the replay and keeps the rest. One run
   * replays at a time, and it goes on until the queue is empty, including updates kept meanwhile.
   * Updates of another employee (kept before a different one signed in on this phone) are dropped
   * unsent; a 401 ends tracking and keeps the rest for the next sign-in.
   */
  private static async _replay(state: ServiceState, employeeId: string): Promise<void> {
    if (state.replaying) return;
    state.replaying = true;
    let replayed = 0;
    try {
      for (let next = await state.pending.oldest(); next !== undefined; next = await state.pending.oldest()) {
        if (state.stopped) break;
        const { update } = next;
        if (update.employeeId !== undefined && update.employeeId !== employeeId) {
          state.log.log('🗑 Dropped a kept update of another employee');
          await state.pending.remove(next);
          continue;
        }
        try {
          await BackgroundService._post(state, update);
          replayed += 1;
        } catch (error) {
          if (sessionEndOf(error) !== undefined) {
            BackgroundService._endTracking(state, error);
            break;
          }
          if (failureKind(error) !== 'refused') {
            state.log.log(`📥 Replay stopped, updates kept for later: ${failureText(error)}`);
            break;
          }
          state.log.log(`🗑 Dropped a kept update the server refused: ${failureText(error)}`);
        }
        // Its own row goes once it is sent: a crash before this sends it again, and the server keeps it once.
        await state.pending.remove(next);
      }
    } finally {
      state.replaying = false;
    }
    if (replayed > 0) state.log.log(`📤 Replayed ${replayed} pending updates`);
  }

  private static _onPositionError(state: ServiceState, error: unknown): void {
    if (state.stopped) return;
    state.log.log(`📉 Stream error: ${failureText(error)}`);
  }

  private static _onStop(state: ServiceState): void {
    state.log.log('🛑 Background tracking STOPPED');
    state.stopped = true;
    if (state.positionSubscription) {
      BackgroundService._observe(state.positionSubscription.cancel());
      state.positionSubscription = undefined;
    }
    if (state.heartbeatTimer !== undefined) {
      clearInterval(state.heartbeatTimer);
      state.heartbeatTimer = undefined;
    }
    if (state.profileTimer !== undefined) {
      clearInterval(state.profileTimer);
      state.profileTimer = undefined;
    }
    BackgroundService._observe(state.service.stopSelf());
  }
}
