/**
 * The adapters of the tracking worker: the shared encrypted store, a location port that asks the
 * page, and the console. A worker can show no prompt and start no service.
 */
import { failureText } from '../../base/failure_text';
import { installPlatform } from '../platform';
import type { BackgroundHost, PermissionPort, ServiceInstance } from '../ports';
import { systemClock } from '../system_clock';
import { type WorkerMessage } from './messages';
import { webLog } from './web_log';
import { webStore } from './web_store';
import { webRows } from './web_rows';
import { WorkerLink, type WorkerEndpoint } from './worker_link';
import { workerLocation } from './worker_location';
import { workerServiceInstance } from './worker_service_instance';

/** The parts of a dedicated worker's global scope used here. */
export interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: { reason: unknown; preventDefault(): void }) => void,
  ): void;
}

const workerPermissions = {
  request: async () => {
    throw new Error('Permissions can only be asked for on the page');
  },
} satisfies PermissionPort;

const workerHost = {
  // Asked from inside the service itself, the answer is always yes.
  isRunning: async () => true,
  configure: async () => {
    throw new Error('The tracking service cannot configure itself');
  },
  startService: async () => {
    throw new Error('The tracking service cannot start another one');
  },
  stopService: async () => {
    // The service stops itself through its instance; the page's host is the one that stops it.
    throw new Error('The tracking service stops through its own instance');
  },
} satisfies BackgroundHost;

/** Installs the worker's adapters and gives the service instance for the tracking entry. */
export function installWorkerAdapters(scope: WorkerScope): ServiceInstance {
  const endpoint: WorkerEndpoint = {
    post: (message) => scope.postMessage(message),
    listen: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
  };
  // A run that fails ends there; later fixes and ticks go on (a worker survives rejections).
  scope.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    webLog.log(`Tracking run failed: ${failureText(event.reason)}`);
  });
  const link = new WorkerLink(endpoint);
  installPlatform({
    clock: systemClock,
    store: webStore,
    rows: webRows,
    location: workerLocation(link),
    permissions: workerPermissions,
    host: workerHost,
    log: webLog,
    phoneLanguages: () => navigator.languages,
    registerPlugins: () => undefined,
  });
  return workerServiceInstance(link);
}
