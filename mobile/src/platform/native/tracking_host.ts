import { requireOptionalNativeModule } from 'expo';
import { AppRegistry } from 'react-native';

import type { BackgroundHost, Position, ServiceConfiguration, ServiceInstance } from '../ports';
import { positionEvent, positionOfHostFix } from './host_positions';

/**
 * The Android background host: a foreground service of our own (native module "SalonTrackingHost")
 * that shows the notification, survives the UI and is restarted after boot. The service runs the
 * tracking entry as the headless JS task below; the module itself is native code outside this
 * folder, so all that lives here is its JavaScript face.
 */

/** The headless task the native service starts; the native side uses the same key. */
export const trackingTaskKey = 'SalonTracking';

const moduleName = 'SalonTrackingHost';

/** What the native service keeps of the configuration: everything but the entry, which is JS. */
export interface NativeServiceSettings {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationTitle: string;
  notificationText: string;
  notificationChannelId: string | null;
  foregroundNotificationId: number;
  foregroundServiceTypes: string[] | null;
}

export interface HostEvent {
  name: string;
  payload?: unknown;
}

/** What the native service's position updates are asked for. */
export interface NativePositionRequest {
  intervalMs: number;
  distanceFilterMeters: number;
  highAccuracy: boolean;
}

/** The native module's JavaScript face; host events arrive as one "hostEvent" carrying a name. */
export interface TrackingHostModule {
  addListener(eventName: 'hostEvent', listener: (event: HostEvent) => void): { remove(): void };
  isRunning(): Promise<boolean>;
  configure(settings: NativeServiceSettings): Promise<void>;
  start(): Promise<boolean>;
  setForeground(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Starts the running service's position updates (again, with this request): fixes arrive as the
   * host event "position", errors of the updates as "positionError". Rejects when no service runs.
   */
  watchPosition(request: NativePositionRequest): Promise<void>;
  stopPositions(): Promise<void>;
  lastStartFailure(): Promise<string | null>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
}

type Entry = (service: ServiceInstance) => void;

let entry: Entry | undefined;

/** The native module; throws a clear error in a build without it. */
export function hostModule(): TrackingHostModule {
  const module = requireOptionalNativeModule<TrackingHostModule>(moduleName);
  if (!module) {
    throw new Error(`Background tracking is not available in this build: the native module ${moduleName} is missing`);
  }
  return module;
}

export function settingsOf(configuration: ServiceConfiguration): NativeServiceSettings {
  return {
    autoStart: configuration.autoStart,
    autoStartOnBoot: configuration.autoStartOnBoot,
    isForegroundMode: configuration.isForegroundMode,
    notificationTitle: configuration.notificationTitle,
    notificationText: configuration.notificationText,
    notificationChannelId: configuration.notificationChannelId ?? null,
    foregroundNotificationId: configuration.foregroundNotificationId,
    foregroundServiceTypes: configuration.foregroundServiceTypes ?? null,
  };
}

/** The native service as the tracking entry sees it. */
export class AndroidServiceInstance implements ServiceInstance {
  readonly kind = 'android';

  constructor(
    private readonly module: TrackingHostModule,
    private readonly onStopped: () => void,
  ) {}

  setAsForegroundService(): Promise<void> {
    return this.module.setForeground();
  }

  on(event: string, listener: (payload: unknown) => void): { cancel(): void } {
    const subscription = this.module.addListener('hostEvent', (hostEvent) => {
      if (hostEvent.name === event) listener(hostEvent.payload);
    });
    return { cancel: () => subscription.remove() };
  }

  async stopSelf(): Promise<void> {
    try {
      await this.module.stop();
    } finally {
      this.onStopped();
    }
  }
}

/** The headless task: runs the entry and stays open until the service stops itself. */
export async function runTrackingTask(): Promise<void> {
  const module = hostModule();
  const start = entry;
  if (!start) throw new Error('Background tracking has no entry: registerTrackingTask was not called');
  await new Promise<void>((resolve) => {
    start(new AndroidServiceInstance(module, resolve));
  });
}

/**
 * Registers the tracking entry as the headless task. It must run while the bundle is evaluated, so
 * that a service started after boot, with no screen, finds the task.
 */
export function registerTrackingTask(start: Entry): void {
  entry = start;
  AppRegistry.registerHeadlessTask(trackingTaskKey, () => runTrackingTask);
}

export const trackingHost = {
  // async, so a missing module rejects like any other host failure instead of throwing at the call.
  isRunning: async () => hostModule().isRunning(),
  configure: async (configuration) => {
    const module = hostModule();
    entry = configuration.onStart;
    await module.configure(settingsOf(configuration));
  },
  startService: async () => hostModule().start(),
  stopService: async () => hostModule().stop(),
  lastStartFailure: async () => hostModule().lastStartFailure(),
  // The service's "position" events reach every instance of the module, the UI's too.
  watchFixes: (onFix: (fix: Position) => void) => {
    const module = requireOptionalNativeModule<TrackingHostModule>(moduleName);
    if (!module) return () => undefined;
    const subscription = module.addListener('hostEvent', (event) => {
      if (event.name !== positionEvent) return;
      const fix = positionOfHostFix(event.payload);
      if (!(fix instanceof Error)) onFix(fix);
    });
    return () => subscription.remove();
  },
} satisfies BackgroundHost;

/** Whether Android exempts this app from battery optimisation, as PowerManager answers it. */
export async function isIgnoringBatteryOptimizations(): Promise<boolean> {
  return hostModule().isIgnoringBatteryOptimizations();
}
