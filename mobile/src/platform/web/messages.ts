/**
 * The messages between the page and the tracking worker. The page owns geolocation and the
 * host; the worker asks for positions and reports that it stopped. Every message that arrives
 * is checked with the guards below before it is acted on.
 */
import type { LocationAccuracy, LocationPermissionState, Position, PositionWatchOptions } from '../ports';

export type LocationQuery =
  { kind: 'current'; accuracy: LocationAccuracy } | { kind: 'enabled' } | { kind: 'permission' };

/** Worker to page. */
export type WorkerMessage =
  | { type: 'watch'; watchId: number; options: PositionWatchOptions }
  | { type: 'unwatch'; watchId: number }
  | { type: 'query'; requestId: number; query: LocationQuery }
  | { type: 'stopped' };

export type QueryAnswerValue = Position | boolean | LocationPermissionState;

/** Page to worker. */
export type PageMessage =
  | { type: 'fix'; watchId: number; position: Position }
  | { type: 'fixError'; watchId: number; message: string }
  | { type: 'answer'; requestId: number; ok: true; value: QueryAnswerValue }
  | { type: 'answer'; requestId: number; ok: false; message: string }
  | { type: 'hostEvent'; name: string; payload: unknown };

/** One side of a message channel: the worker's global scope, or the page's Worker object. */
export interface MessageEndpoint<Out> {
  post(message: Out): void;
  /** Hands every arriving message's data (unchecked) to the listener. */
  listen(listener: (data: unknown) => void): void;
}

const ACCURACIES: readonly string[] = ['high', 'medium'] satisfies LocationAccuracy[];
const PERMISSION_STATES: readonly string[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
] satisfies LocationPermissionState[];

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isAccuracy(value: unknown): value is LocationAccuracy {
  return typeof value === 'string' && ACCURACIES.includes(value);
}

export function isPermissionState(value: unknown): value is LocationPermissionState {
  return typeof value === 'string' && PERMISSION_STATES.includes(value);
}

export function isPosition(value: unknown): value is Position {
  return (
    isRecord(value) &&
    isFiniteNumber(value.latitude) &&
    isFiniteNumber(value.longitude) &&
    isFiniteNumber(value.accuracy) &&
    isFiniteNumber(value.speed)
  );
}

function isWatchOptions(value: unknown): value is PositionWatchOptions {
  return (
    isRecord(value) && isAccuracy(value.accuracy) && isFiniteNumber(value.distanceFilter) && value.distanceFilter >= 0
  );
}

function isQuery(value: unknown): value is LocationQuery {
  if (!isRecord(value)) return false;
  if (value.kind === 'current') return isAccuracy(value.accuracy);
  return value.kind === 'enabled' || value.kind === 'permission';
}

function isAnswerValue(value: unknown): value is QueryAnswerValue {
  return typeof value === 'boolean' || isPermissionState(value) || isPosition(value);
}

/** The message the worker sent, or null when the data is not one. */
export function asWorkerMessage(data: unknown): WorkerMessage | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case 'watch':
      return isId(data.watchId) && isWatchOptions(data.options)
        ? { type: 'watch', watchId: data.watchId, options: data.options }
        : null;
    case 'unwatch':
      return isId(data.watchId) ? { type: 'unwatch', watchId: data.watchId } : null;
    case 'query':
      return isId(data.requestId) && isQuery(data.query)
        ? { type: 'query', requestId: data.requestId, query: data.query }
        : null;
    case 'stopped':
      return { type: 'stopped' };
    default:
      return null;
  }
}

/** The message the page sent, or null when the data is not one. */
export function asPageMessage(data: unknown): PageMessage | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case 'fix':
      return isId(data.watchId) && isPosition(data.position)
        ? { type: 'fix', watchId: data.watchId, position: data.position }
        : null;
    case 'fixError':
      return isId(data.watchId) && typeof data.message === 'string'
        ? { type: 'fixError', watchId: data.watchId, message: data.message }
        : null;
    case 'answer':
      if (!isId(data.requestId)) return null;
      if (data.ok === true && isAnswerValue(data.value)) {
        return { type: 'answer', requestId: data.requestId, ok: true, value: data.value };
      }
      if (data.ok === false && typeof data.message === 'string') {
        return { type: 'answer', requestId: data.requestId, ok: false, message: data.message };
      }
      return null;
    case 'hostEvent':
      return typeof data.name === 'string' ? { type: 'hostEvent', name: data.name, payload: data.payload } : null;
    default:
      return null;
  }
}
