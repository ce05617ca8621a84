/**
 * The page's side of the channel: it runs the tracking worker's watches and questions on the
 * page's own location port (geolocation, with its distance filter) and sends back what comes.
 */
import { failureText } from '../../base/failure_text';
import type { LocationPort, Position, PositionSubscription } from '../ports';
import {
  asWorkerMessage,
  type LocationQuery,
  type MessageEndpoint,
  type PageMessage,
  type QueryAnswerValue,
} from './messages';

export type PageEndpoint = MessageEndpoint<PageMessage>;

/**
 * What the page keeps after `serveWorker` has started listening; after `close` the bridge neither
 * posts nor handles messages.
 */
export interface LocationBridge {
  /** Delivers a host event, such as "stopService", to the worker. */
  deliverEvent(name: string, payload: unknown): void;
  /** Ends every watch the worker holds. */
  close(): void;
}

/**
 * Maps each kind of question to one call on the port; failures stay in the returned promise for
 * the caller to report.
 */
function answerOf(location: LocationPort, query: LocationQuery): Promise<QueryAnswerValue> {
  switch (query.kind) {
    case 'current':
      return location.getCurrentPosition({ accuracy: query.accuracy });
    case 'enabled':
      return location.isLocationServiceEnabled();
    case 'permission':
      return location.checkPermission();
  }
}

/** `onFix` hears each fix handed to the worker, so the page can follow what tracking follows. */
export function serveWorker(
  endpoint: PageEndpoint,
  location: LocationPort,
  onStopped: () => void,
  onFix: (fix: Position) => void = () => undefined,
): LocationBridge {
  const watches = new Map<number, PositionSubscription>();
  let closed = false;

  const post = (message: PageMessage) => {
    if (!closed) endpoint.post(message);
  };

  const cancelAll = () => {
    for (const subscription of watches.values()) void subscription.cancel();
    watches.clear();
  };

  endpoint.listen((data) => {
    const message = asWorkerMessage(data);
    if (!message || closed) return;
    switch (message.type) {
      case 'watch': {
        const { watchId, options } = message;
        void watches.get(watchId)?.cancel();
        watches.set(
          watchId,
          location.watchPosition(
            options,
            (position) => {
              post({ type: 'fix', watchId, position });
              if (!closed) onFix(position);
            },
            (error) => post({ type: 'fixError', watchId, message: failureText(error) }),
          ),
        );
        return;
      }
      case 'unwatch':
        void watches.get(message.watchId)?.cancel();
        watches.delete(message.watchId);
        return;
      case 'query': {
        const { requestId } = message;
        answerOf(location, message.query).then(
          (value) => post({ type: 'answer', requestId, ok: true, value }),
          (error: unknown) => post({ type: 'answer', requestId, ok: false, message: failureText(error) }),
        );
        return;
      }
      case 'stopped':
        onStopped();
        return;
    }
  });

  return {
    deliverEvent: (name, payload) => post({ type: 'hostEvent', name, payload }),
    close: () => {
      closed = true;
      cancelAll();
    },
  };
}
