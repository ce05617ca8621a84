/**
 * The background service host in a browser: the tracking service is a dedicated Worker that the
 * page starts, feeds with positions and ends. Once started with "start again after boot", the
 * page remembers it and starts the worker again whenever the app is opened, without a sign-in.
 */
import { failureText } from '../../base/failure_text';
import type { BackgroundHost, DebugLog, LocationPort, Position, ServiceConfiguration } from '../ports';
import { serveWorker, type LocationBridge, type PageEndpoint } from './location_bridge';
import type { SoleTracker } from './sole_tracker';
import type { RememberedService, TrackingFlag } from './tracking_flag';
import type { TrackingNotice } from './tracking_notice';

/** The parts of a Worker the host uses. */
export interface TrackingWorker {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface WebHostParts {
  /** Starts a new worker running the tracking entry. */
  spawn: () => TrackingWorker;
  /** The page's own location port, which serves the worker. */
  location: LocationPort;
  flag: TrackingFlag;
  notice: TrackingNotice;
  log: DebugLog;
  /** Lets only one page of this browser run its worker at a time. */
  sole: SoleTracker;
}

export interface WebHost extends BackgroundHost {
  /** Starts the worker again if tracking had been started before this page was opened. */
  resumeAfterReopen(): void;
  /** Delivers a host event (such as "stopService") to the running service. */
  deliverEvent(name: string, payload?: unknown): void;
  watchFixes(onFix: (fix: Position) => void): () => void;
}

interface Running {
  /** Unset while another tab of this browser tracks and this one waits for its turn. */
  worker?: TrackingWorker;
  bridge?: LocationBridge;
  giveUp: () => void;
}

function rememberedFrom(configuration: ServiceConfiguration): RememberedService {
  return {
    notificationTitle: configuration.notificationTitle,
    notificationText: configuration.notificationText,
    notificationId: configuration.foregroundNotificationId,
    showNotification: configuration.isForegroundMode,
  };
}

export function createWebHost(parts: WebHostParts): WebHost {
  let configuration: ServiceConfiguration | undefined;
  let running: Running | undefined;
  const fixListeners = new Set<(fix: Position) => void>();
  const tellFix = (fix: Position) => {
    for (const listener of [...fixListeners]) listener(fix);
  };

  const stop = () => {
    if (!running) return;
    running.bridge?.close();
    running.worker?.terminate();
    running.giveUp();
    running = undefined;
    parts.notice.close();
  };

  const spawnWorker = (state: Running, service: RememberedService) => {
    // The worker's entry is fixed (it calls BackgroundService.onStart itself): a function cannot
    // be handed to another context, so the configuration's entry is not passed on.
    const worker = parts.spawn();
    const endpoint: PageEndpoint = {
      post: (message) => worker.postMessage(message),
      listen: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    };
    worker.addEventListener('error', (event) => {
      // An uncaught error of one tracking run; the worker goes on with the next events.
      event.preventDefault();
      parts.log.log(`Tracking worker error: ${failureText(event.error ?? event.message)}`);
    });
    state.worker = worker;
    state.bridge = serveWorker(endpoint, parts.location, stop, tellFix);
    if (service.showNotification) {
      parts.notice.show(service.notificationTitle, service.notificationText, service.notificationId);
    }
  };

  const launch = (service: RememberedService) => {
    if (running) return;
    const state: Running = { giveUp: () => undefined };
    running = state;
    state.giveUp = parts.sole.whenSole(() => {
      if (running === state) spawnWorker(state, service);
    });
  };

  return {
    isRunning: async () => running !== undefined,
    configure: async (next) => {
      configuration = next;
    },
    startService: async () => {
      if (!configuration) throw new Error('The tracking service is not configured');
      const service = rememberedFrom(configuration);
      if (configuration.autoStartOnBoot) parts.flag.remember(service);
      launch(service);
      return true;
    },
    stopService: async () => {
      parts.flag.forget();
      stop();
    },
    resumeAfterReopen: () => {
      const remembered = parts.flag.read();
      if (remembered) launch(remembered);
    },
    deliverEvent: (name, payload) => running?.bridge?.deliverEvent(name, payload),
    watchFixes: (onFix) => {
      fixListeners.add(onFix);
      return () => fixListeners.delete(onFix);
    },
  } satisfies WebHost;
}
