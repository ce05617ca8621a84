/*
 * Runs the server in this process, or hands over to the cluster code when more than one is set.
 * Alone, it opens storage, prepares the key and listens before printing the address and starting
 * the database check.
 */
import cluster from 'node:cluster';

import { buildApp } from '../app.ts';
import type { Settings } from '../settings.ts';
import { damageLatch } from '../db/damage.ts';
import { checkInBackground, metricsLine, origin, prepareStart, printStarted, stopOnSignal } from './server_start.ts';
import { storageFor } from './storage_for.ts';

/** Runs the server until SIGINT or SIGTERM. */
export async function serve(settings: Settings, print: (line: string) => void): Promise<void> {
  if (settings.processes > 1) {
    const processes = await import('./server_processes.ts');
    // A forked process arrives here too, with isPrimary false, and so takes the worker's role.
    return cluster.isPrimary ? processes.servePrimary(settings, print) : processes.serveWorker(settings);
  }
  const storage = await storageFor(settings);
  try {
    const { signingKey, demo } = await prepareStart(settings, storage);
    const damage = damageLatch();
    const app = await buildApp({ settings, storage, signingKey, damage });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    // With port 0 the system picks a free port, so the printed address needs the bound one.
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    if (app.metricsOrigin !== null) print(metricsLine(app.metricsOrigin));
    printStarted(demo, origin(settings.host, port), print);
    checkInBackground(storage, damage, print);

    stopOnSignal(app, storage);
  } catch (error) {
    await storage.close();
    throw error;
  }
}
