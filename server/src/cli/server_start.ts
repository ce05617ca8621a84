import type { FastifyInstance } from 'fastify';

import { loadSigningKey } from '../auth/signing_key.ts';
import type { Storage } from '../db/connect.ts';
import type { DamageLatch } from '../db/damage.ts';
import { damageText } from '../db/integrity_check.ts';
import type { Settings } from '../settings.ts';
import { seedDemo, type DemoSeed } from './demo_seed.ts';

export interface Prepared {
  signingKey: Uint8Array;
  demo: DemoSeed | undefined;
}

/** What a start does once, before any request is served: load or make the key, seed the demo. */
export async function prepareStart(settings: Settings, storage: Storage): Promise<Prepared> {
  const signingKey = loadSigningKey(settings.tokenSecret, settings.dataDir);
  const demo = settings.demo ? await seedDemo(storage, settings.demoPassword) : undefined;
  return { signingKey, demo };
}

export function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The lines that tell the server is up, ending with the one scripts and tests wait for. */
export function printStarted(demo: DemoSeed | undefined, base: string, print: (line: string) => void): void {
  if (demo?.created === true) {
    // Shown this once only: the database keeps nothing but its hash.
    const password = demo.generatedPassword ?? '(the DEMO_PASSWORD setting)';
    print('Demo salon created. Sign in on the app with:');
    print(`  e-mail:   ${demo.email}`);
    print(`  password: ${password}`);
    print(`Owner's console: ${base}/owner/ Sign in with:`);
    print(`  e-mail:   ${demo.ownerEmail}`);
    print(`  password: ${password}`);
  } else if (demo !== undefined) {
    print(
      demo.passwordsSet
        ? 'Demo salon already set up; the demo sign-ins now use the DEMO_PASSWORD setting.'
        : 'Demo salon already set up; its sign-ins are unchanged. To choose new ones, start with DEMO_PASSWORD=<new one>.',
    );
    print(`Owner's console: ${base}/owner/`);
  } else {
    print(`Owner's console: ${base}/owner/`);
  }
  print(`Attendance server listening on ${base}`);
}

/** Where Prometheus scrapes: on this computer only, so a proxy in front of the server never passes it on. */
export function metricsLine(metricsOrigin: string): string {
  return `Metrics for Prometheus at ${metricsOrigin}/metrics (this computer only)`;
}

/** On SIGINT or SIGTERM, whichever comes first: finish the requests under way, close the database, exit. */
export function stopOnSignal(app: FastifyInstance, storage: Storage): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void app
      .close()
      .then(() => storage.close())
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Checks SQLite's file once the server listens, so the start does not grow with the file. Damage
 * found trips the latch: every write is then answered 503, as when a request meets the damage.
 */
export function checkInBackground(storage: Storage, damage: DamageLatch, print: (line: string) => void): void {
  const check = storage.integrityCheck;
  if (check === undefined) return;
  void check().then(
    ({ problems, ms }) => {
      if (problems.length === 0) {
        print(`Database file checked in ${Math.max(1, Math.round(ms))} ms: no damage found`);
        return;
      }
      const text = damageText(storage.path ?? 'of the server', problems);
      damage.trip(text);
      process.stderr.write(`${text}\n`);
    },
    (error: unknown) => {
      process.stderr.write(
        `The database file could not be checked: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    },
  );
}
