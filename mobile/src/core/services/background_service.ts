import { readValue, storeKeys, writeValue } from '../storage/store_keys';
import { failureText } from '../../base/failure_text';
import { fenceReading } from '@salon/geo';
import { inWorkingWindow } from '@salon/time';
import { config } from '../../config';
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
import { phoneTimeZone } from '../utils/working_window';
import { ApiService, failureKind } from './api_service';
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
  /** Set by the stop handler: a fix or tick already on its way is not handled any more. */
  stopped: boolean;
  /** Updates kept while the server could not be reached, sent again after the next success. */
  pending: PendingQueue;
  /** Set while one run sends the kept updates; other runs leave the sending to it. */
  replaying: boolean;
}

type RunKind = 'stream' | 'heartbeat';

/** How many replayed updates are taken off the stored queue at a time. */
const REPLAY_STORE_EVERY = 25;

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
    BackgroundService.state = undefined;
    BackgroundService.instance = undefined;
  }

  /** The configuration `init` hands the host. */
  static get serviceConfiguration(): ServiceConfiguration {
    return {
      onStart: BackgroundService.onStart,
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      notificationTitle: config.notification.title,
      notificationText: config.notification.text,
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
    await host.configure(BackgroundService.serviceConfiguration);
    await host.startService();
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
      stopped: false,
      pending: new PendingQueue(runtime.store, runtime.log, config.pendingUpdatesLimit),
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
    service.on('stopService', () => BackgroundService._onStop(state));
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
    if (!inWorkingWindow(capturedAt, phoneTimeZone())) {
      state.log.log(`⏳ Outside working window: ${localLogText(capturedAt)}`);
      return;
    }
    const profile = await readValue(state.store, storeKeys.emp);
    if (profile === null) {
      state.log.log('❌ No emp data in storage');
      return;
    }
    await BackgroundService._report(state, 'stream', capturedAt, fix, profile);
  }

  private static async _onTick(state: ServiceState): Promise<void> {
    if (state.stopped) return;
    // Read before the position is asked for, so the post's time may precede the fix by up to 8 s.
    const capturedAt = state.clock.now();
    state.log.log('⏱ Heartbeat tick');
    if (!inWorkingWindow(capturedAt, phoneTimeZone())) return;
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
    const profile = await readValue(state.store, storeKeys.emp);
    if (profile === null) return;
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
    };
    let failure: { error: unknown } | undefined;
    try {
      await BackgroundService._post(state, update);
      state.log.log(`✅ API success (${kind}) at ${localLogText(capturedAt)}`);
    } catch (error) {
      state.log.log(`🚨 API error (${kind}): ${failureText(error)}`);
      failure = { error };
    }
    await writeValue(state.store, storeKeys.lastPing, capturedAt);
    if (failure === undefined) {
      await BackgroundService._replay(state);
    } else if (failureKind(failure.error) === 'unanswered') {
      await state.pending.keep(update);
      state.log.log(`📥 Kept update for later: ${failureText(failure.error)}`);
    }
    // A refused update (4xx) is not kept: the server would refuse it again, and it must not block the queue.
  }

  private static _post(state: ServiceState, update: PendingUpdate): Promise<void> {
    const { timestamp, latitude, longitude, accuracy, speed, inside } = update;
    return state.api.postAutoUpdate(timestamp, latitude, longitude, accuracy, speed, inside);
  }

  /**
   * Sends the kept updates oldest first, each taken off the queue once the server has accepted
   * it. A refused one is dropped; any other failure stops the replay and keeps the rest. One run
   * replays at a time, and it goes on until the queue is empty, including updates kept meanwhile.
   */
  private static async _replay(state: ServiceState): Promise<void> {
    if (state.replaying) return;
    state.replaying = true;
    let taken = 0;
    let replayed = 0;
    try {
      for (let next = await state.pending.oldest(); next !== undefined; next = await state.pending.oldest()) {
        if (state.stopped) break;
        try {
          await BackgroundService._post(state, next);
          replayed += 1;
        } catch (error) {
          if (failureKind(error) !== 'refused') {
            state.log.log(`📥 Replay stopped, updates kept for later: ${failureText(error)}`);
            break;
          }
          state.log.log(`🗑 Dropped a kept update the server refused: ${failureText(error)}`);
        }
        taken += 1;
        // Stored every so often rather than after each one: a resend after a crash is harmless.
        await state.pending.remove(next, taken % REPLAY_STORE_EVERY === 0);
      }
    } finally {
      state.replaying = false;
      if (taken % REPLAY_STORE_EVERY !== 0) await state.pending.flush();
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
    BackgroundService._observe(state.service.stopSelf());
  }
}
