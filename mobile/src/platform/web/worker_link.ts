/**
 * The tracking worker's end of the channel to the page: position watches and one-shot questions
 * go out with an id, and the page's fixes, errors and answers come back to the one who asked.
 */
import type { LocationPermissionState, Position, PositionWatchOptions } from '../ports';
import {
  asPageMessage,
  isPermissionState,
  isPosition,
  type LocationQuery,
  type MessageEndpoint,
  type QueryAnswerValue,
  type WorkerMessage,
} from './messages';

interface Watch {
  onFix: (fix: Position) => void;
  onError: (error: unknown) => void;
}

interface Pending {
  resolve: (value: QueryAnswerValue) => void;
  reject: (error: Error) => void;
}

type HostListener = (payload: unknown) => void;

export type WorkerEndpoint = MessageEndpoint<WorkerMessage>;

export class WorkerLink {
  /**
   * Watches and questions draw from this one counter: if a watch takes 1, the next question takes
   * 2, so an id names one thing for the life of the link.
   */
  private nextId = 1;
  private readonly watches = new Map<number, Watch>();
  /**
   * An entry lives from the question until its first answer. No time limit applies here, so a
   * question the page leaves unanswered keeps its promise pending.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly hostListeners = new Map<string, Set<HostListener>>();

  constructor(private readonly endpoint: WorkerEndpoint) {
    endpoint.listen((data) => this.receive(data));
  }

  /**
   * The watch is stored before the message is posted, so even the first fix finds its callbacks.
   */
  watch(options: PositionWatchOptions, watch: Watch): { cancel(): void } {
    const watchId = this.nextId++;
    this.watches.set(watchId, watch);
    this.endpoint.post({ type: 'watch', watchId, options });
    return {
      cancel: () => {
        // A second cancel finds nothing to delete and posts nothing. A fix already on its way when
        // the watch is cancelled finds no entry in receive and is dropped.
        if (!this.watches.delete(watchId)) return;
        this.endpoint.post({ type: 'unwatch', watchId });
      },
    };
  }

  /**
   * An answer carries a value of any query kind, so the type is checked here; a value of the wrong
   * kind rejects the promise instead of reaching the caller.
   */
  currentPosition(query: Extract<LocationQuery, { kind: 'current' }>): Promise<Position> {
    return this.ask(query).then((value) => {
      if (!isPosition(value)) throw new Error('The page answered without a position');
      return value;
    });
  }

  locationServiceEnabled(): Promise<boolean> {
    return this.ask({ kind: 'enabled' }).then((value) => {
      if (typeof value !== 'boolean') throw new Error('The page gave no answer about the location service');
      return value;
    });
  }

  permissionState(): Promise<LocationPermissionState> {
    return this.ask({ kind: 'permission' }).then((value) => {
      if (!isPermissionState(value)) throw new Error('The page gave no answer about the location permission');
      return value;
    });
  }

  /**
   * Listeners are held in a set per name, so the same function added twice under one name is
   * called once per event, and either cancel removes it.
   */
  onHostEvent(name: string, listener: HostListener): { cancel(): void } {
    const listeners = this.hostListeners.get(name) ?? new Set<HostListener>();
    listeners.add(listener);
    this.hostListeners.set(name, listeners);
    return { cancel: () => listeners.delete(listener) };
  }

  /** Tells the page this service has stopped; the page then ends the worker. */
  reportStopped(): void {
    this.endpoint.post({ type: 'stopped' });
  }

  private ask(query: LocationQuery): Promise<QueryAnswerValue> {
    const requestId = this.nextId++;
    return new Promise<QueryAnswerValue>((resolve, reject) => {
      this.pending.set(requestId, { resolve, reject });
      this.endpoint.post({ type: 'query', requestId, query });
    });
  }

  /**
   * Data that is not a page message is ignored, as is a message whose id is no longer known.
   */
  private receive(data: unknown): void {
    const message = asPageMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'fix':
        this.watches.get(message.watchId)?.onFix(message.position);
        return;
      case 'fixError':
        this.watches.get(message.watchId)?.onError(new Error(message.message));
        return;
      case 'answer': {
        const pending = this.pending.get(message.requestId);
        if (!pending) return;
        // Removed before settling, so a repeated answer to the same question has no effect.
        this.pending.delete(message.requestId);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new Error(message.message));
        return;
      }
      case 'hostEvent':
        // Loops over a copy, so a listener that cancels itself or adds another does not change who
        // hears this event. An event without listeners is not kept for later ones.
        for (const listener of [...(this.hostListeners.get(message.name) ?? [])]) listener(message.payload);
        return;
    }
  }
}
