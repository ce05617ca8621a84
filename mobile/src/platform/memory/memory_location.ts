/*
 * Plays the device's location service from values a test sets beforehand. The port reads those
 * public fields at each call and records position requests, permission checks and subscriptions
 * for the test to inspect. Current positions come from a queue, whereas watched fixes, errors and
 * permission changes reach their listeners only when the test emits them.
 */
import type { LocationAccuracy, LocationPermissionState, LocationPort, Position, PositionWatchOptions } from '../ports';

interface Watcher {
  options: PositionWatchOptions;
  onFix: (fix: Position) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
}

/**
 * One scripted reply: a fix, a failure, either of them after a delay, or a request that never
 * settles.
 */
type PositionAnswer = Position | Error | { delayMs: number; answer: Position | Error } | 'never';

/** Scripted positions and errors behind the location port. */
export class MemoryLocation {
  /**
   * An Error here, or in permission, makes the matching query reject.
   */
  serviceEnabled: boolean | Error = true;
  permission: LocationPermissionState | Error = 'always';
  /** Answers for the next getCurrentPosition calls, in order; the last one repeats. */
  positions: PositionAnswer[] = [{ latitude: 0, longitude: 0, accuracy: 5, speed: 0 }];
  readonly positionRequests: LocationAccuracy[] = [];
  readonly permissionChecks: number[] = [];
  /**
   * Cancelled subscriptions stay in the list, so their options can still be read.
   */
  readonly watchers: Watcher[] = [];
  readonly permissionListeners = new Set<() => void>();

  /** Tells the listeners that the permission changed, as a browser does. */
  changePermission(next: LocationPermissionState): void {
    this.permission = next;
    // Walks a copy, so listeners may subscribe or unsubscribe while being told.
    for (const listener of [...this.permissionListeners]) listener();
  }

  /** Delivers a fix to every live subscription. */
  emitFix(fix: Position): void {
    for (const w of this.watchers) if (!w.cancelled) w.onFix(fix);
  }

  emitError(error: unknown): void {
    for (const w of this.watchers) if (!w.cancelled) w.onError(error);
  }

  get activeWatchers(): number {
    return this.watchers.filter((w) => !w.cancelled).length;
  }

  private nextAnswer(): PositionAnswer {
    // With two answers A and B, the calls get A, B, B: the last one is never taken out. Only an
    // empty list leads to the throw below.
    const answer = this.positions.length > 1 ? this.positions.shift() : this.positions[0];
    if (answer === undefined) throw new Error('No scripted position');
    return answer;
  }

  readonly port: LocationPort = {
    isLocationServiceEnabled: async () => {
      if (this.serviceEnabled instanceof Error) throw this.serviceEnabled;
      return this.serviceEnabled;
    },
    watchPermission: (onChange) => {
      this.permissionListeners.add(onChange);
      return () => this.permissionListeners.delete(onChange);
    },
    checkPermission: async () => {
      this.permissionChecks.push(Date.now());
      if (this.permission instanceof Error) throw this.permission;
      return this.permission;
    },
    getCurrentPosition: ({ accuracy }) => {
      this.positionRequests.push(accuracy);
      const answer = this.nextAnswer();
      if (answer === 'never') return new Promise<Position>(() => undefined);
      const settle = (value: Position | Error): Promise<Position> =>
        value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
      if ('delayMs' in answer) {
        return new Promise<Position>((resolve, reject) => {
          setTimeout(() => {
            // The promise is made only when the timer fires, so a scripted Error does not sit as
            // an unhandled rejection during the delay.
            settle(answer.answer).then(resolve, reject);
          }, answer.delayMs);
        });
      }
      return settle(answer);
    },
    watchPosition: (options, onFix, onError) => {
      const watcher: Watcher = { options, onFix, onError, cancelled: false };
      this.watchers.push(watcher);
      return {
        cancel: async () => {
          watcher.cancelled = true;
        },
      };
    },
  } satisfies LocationPort;
}
