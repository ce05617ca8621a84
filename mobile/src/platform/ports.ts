/**
 * The device and browser as the rest of the app sees them. Core code and screens
 * import only these types; each runtime provides one adapter per port.
 */

/** The encrypted key-value store shared by the UI and the tracking context. */
export interface CredentialStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One stored row of the queue of kept updates; ids grow with each append, so they give the order. */
export interface QueueRow {
  id: number;
  text: string;
}

/**
 * The kept updates, one row each, in the app's private storage (not the credential store):
 * appending or deleting one row never rewrites the others. Both contexts may open it; only the
 * tracking context writes.
 */
export interface UpdateRows {
  /** Appends the texts in order, all or none. */
  append(texts: readonly string[]): Promise<void>;
  /** The row with the smallest id, or null when there is none. */
  oldest(): Promise<QueueRow | null>;
  delete(id: number): Promise<void>;
  count(): Promise<number>;
  /** Deletes the oldest rows beyond the newest `keep`; how many it deleted. */
  trim(keep: number): Promise<number>;
}

export type LocationAccuracy = 'high' | 'medium';

/** One position fix as the location service reports it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
  /** The phone reports the position as simulated (a mock-location app); Android only. */
  mock?: boolean;
}

/** The current location permission state, as a query answers it (never a prompt). */
export type LocationPermissionState = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface PositionWatchOptions {
  accuracy: LocationAccuracy;
  /** A new fix is reported only after a move of at least this many metres. */
  distanceFilter: number;
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionState>;
  getCurrentPosition(options: { accuracy: LocationAccuracy }): Promise<Position>;
  watchPosition(
    options: PositionWatchOptions,
    onFix: (fix: Position) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
  /**
   * Where the platform tells of a change of the location permission while the app is open (the
   * web's Permissions API), calls `onChange` at each one; gives the way to stop listening.
   */
  watchPermission?(onChange: () => void): () => void;
}

export type PermissionKind =
  'notification' | 'location' | 'locationWhenInUse' | 'locationAlways' | 'ignoreBatteryOptimizations';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionPort {
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Where a person allows location once the app may no longer ask: the browser's site settings; unset: the phone's. */
  readonly locationSettingsPlace?: 'siteSettings';
}

/** Handle of one run of the tracking service, given to its entry by the host. */
export interface ServiceInstance {
  readonly kind: 'android' | 'other';
  /** Android only: keep the service in the foreground with its notification. */
  setAsForegroundService(): Promise<void>;
  /** Listen for host events of one name; the payload is not interpreted here. */
  on(event: string, listener: (payload: unknown) => void): { cancel(): void };
  stopSelf(): Promise<void>;
}

export interface ServiceConfiguration {
  onStart: (service: ServiceInstance) => void;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationTitle: string;
  notificationText: string;
  /** Unset: the host's default channel. */
  notificationChannelId?: string;
  foregroundNotificationId: number;
  /** Unset: the host's default types. */
  foregroundServiceTypes?: string[];
}

/** The background service host, as the UI context reaches it. */
export interface BackgroundHost {
  isRunning(): Promise<boolean>;
  configure(configuration: ServiceConfiguration): Promise<void>;
  startService(): Promise<boolean>;
  /**
   * Stops the tracking service, if it runs, and keeps it from starting again after boot until the
   * next start: the session it tracked for is over.
   */
  stopService(): Promise<void>;
  /**
   * Why the last start of the service without a screen (after boot, or the system's restart)
   * failed, in words for the user; null when it did not fail or tracking started since. Hosts that
   * cannot fail that way leave it out.
   */
  lastStartFailure?(): Promise<string | null>;
  /**
   * Hears, in this context, each position fix the running tracking service receives, as it
   * arrives; gives the way to stop listening. Hosts that cannot tell leave it out.
   */
  watchFixes?(onFix: (fix: Position) => void): () => void;
}

export interface DebugLog {
  /** One line of plain text. */
  log(line: string): void;
}

/** The time of day as this context sees it; rules take it from here, so tests can fix it. */
export interface Clock {
  now(): Date;
}

/**
 * Saves a text as a file the person keeps: 'saved' when it is kept (a download in the browser),
 * 'shared' when it was handed to the system's share sheet, where the person picks where it goes.
 * Rejects with a message the person can act on.
 */
export interface FileSaver {
  saveText(fileName: string, text: string, mimeType: string): Promise<'saved' | 'shared'>;
}

/** Everything one execution context gets from its runtime. */
export interface Platform {
  clock: Clock;
  store: CredentialStore;
  /** The queue of kept updates. */
  rows: UpdateRows;
  location: LocationPort;
  permissions: PermissionPort;
  host: BackgroundHost;
  log: DebugLog;
  /** Where a screen saves a file; absent where the context cannot. */
  files?: FileSaver;
  /** The phone's languages as BCP 47 tags, most preferred first ("hi-IN", "en-US"). */
  phoneLanguages(): readonly string[];
  /** Registers the runtime's plug-ins in a newly created context. */
  registerPlugins(): void;
}
