import type { BackgroundHost, Position, ServiceConfiguration, ServiceInstance } from '../ports';

/** A service instance run in-process; records foreground requests and stop. */
export class MemoryServiceInstance implements ServiceInstance {
  foregroundRequests = 0;
  stopped = false;
  private listeners = new Map<string, Set<(payload: unknown) => void>>();

  constructor(
    readonly kind: 'android' | 'other',
    private readonly onStop: () => void = () => undefined,
  ) {}

  async setAsForegroundService(): Promise<void> {
    this.foregroundRequests += 1;
  }

  on(event: string, listener: (payload: unknown) => void): { cancel(): void } {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { cancel: () => set.delete(listener) };
  }

  /** Delivers a host event by name, as another client of the host would. */
  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  async stopSelf(): Promise<void> {
    this.stopped = true;
    this.onStop();
  }
}

/** Background host that runs the entry in-process and records what it was told. */
export class MemoryHost {
  running = false;
  configuration: ServiceConfiguration | undefined;
  configureCalls = 0;
  startCalls = 0;
  instance: MemoryServiceInstance | undefined;
  /** Every instance the entry was run with, oldest first (one per boot). */
  readonly instances: MemoryServiceInstance[] = [];
  failConfigure: Error | undefined;
  failIsRunning: Error | undefined;
  failStart: Error | undefined;
  stopCalls = 0;
  /** What lastStartFailure answers, as a host records a failed start in the background. */
  startFailure: string | null = null;
  private readonly fixListeners = new Set<(fix: Position) => void>();

  /** A fix the tracking service received, as the UI context hears of it. */
  deliverFix(fix: Position): void {
    for (const listener of [...this.fixListeners]) listener(fix);
  }

  /** How many listen for the service's fixes. */
  get fixListenerCount(): number {
    return this.fixListeners.size;
  }

  constructor(readonly instanceKind: 'android' | 'other' = 'android') {}

  /** Runs the configured entry as the host does after a reboot, with an instance of either kind. */
  boot(kind: 'android' | 'other' = this.instanceKind): MemoryServiceInstance {
    if (!this.configuration) throw new Error('host not configured');
    const instance = new MemoryServiceInstance(kind, () => {
      this.running = false;
    });
    this.instance = instance;
    this.instances.push(instance);
    this.running = true;
    this.configuration.onStart(instance);
    return instance;
  }

  readonly port: BackgroundHost = {
    isRunning: async () => {
      if (this.failIsRunning) throw this.failIsRunning;
      return this.running;
    },
    configure: async (configuration) => {
      this.configureCalls += 1;
      if (this.failConfigure) throw this.failConfigure;
      this.configuration = configuration;
    },
    startService: async () => {
      this.startCalls += 1;
      if (this.failStart) throw this.failStart;
      this.boot();
      return true;
    },
    stopService: async () => {
      this.stopCalls += 1;
      // As the real hosts do: the service hears "stopService" and stops itself.
      if (this.running) this.instance?.emit('stopService');
      this.running = false;
    },
    lastStartFailure: async () => this.startFailure,
    watchFixes: (onFix) => {
      this.fixListeners.add(onFix);
      return () => this.fixListeners.delete(onFix);
    },
  } satisfies BackgroundHost;
}
