/** The service instance a web tracking worker hands its entry: not an Android one. */
import type { ServiceInstance } from '../ports';
import type { WorkerLink } from './worker_link';

export function workerServiceInstance(link: WorkerLink): ServiceInstance {
  return {
    kind: 'other',
    // A browser has no foreground service; the entry does not ask for one on this kind.
    setAsForegroundService: async () => undefined,
    on: (event, listener) => link.onHostEvent(event, listener),
    stopSelf: async () => link.reportStopped(),
  } satisfies ServiceInstance;
}
