/** The tracking worker's location port: a worker has no geolocation, so it asks the page. */
import type { LocationPort } from '../ports';
import type { WorkerLink } from './worker_link';

export function workerLocation(link: WorkerLink): LocationPort {
  return {
    isLocationServiceEnabled: () => link.locationServiceEnabled(),
    checkPermission: () => link.permissionState(),
    getCurrentPosition: ({ accuracy }) => link.currentPosition({ kind: 'current', accuracy }),
    watchPosition: (options, onFix, onError) => {
      const watch = link.watch(options, { onFix, onError });
      return {
        cancel: async () => watch.cancel(),
      };
    },
  } satisfies LocationPort;
}
