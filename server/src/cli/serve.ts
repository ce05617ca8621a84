import { buildApp } from '../app.ts';
import { loadSigningKey } from '../auth/signing_key.ts';
import type { Settings } from '../settings.ts';
import { seedDemo } from './demo_seed.ts';
import { storageFor } from './storage_for.ts';

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Runs the server until SIGINT or SIGTERM. */
export async function serve(settings: Settings, print: (line: string) => void): Promise<void> {
  const storage = await storageFor(settings);
  try {
    if (storage.integrityCheckMs !== undefined) {
      print(`Database file checked in ${Math.max(1, Math.round(storage.integrityCheckMs))} ms: no damage found`);
    }
    const signingKey = loadSigningKey(settings.tokenSecret, settings.dataDir);
    const demo = settings.demo ? await seedDemo(storage, settings.demoPassword) : undefined;
    const app = await buildApp({ settings, storage, signingKey });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    const base = origin(settings.host, port);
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
    // The last line: scripts and tests wait for it.
    print(`Attendance server listening on ${base}`);

    const stop = (): void => {
      void app
        .close()
        .then(() => storage.close())
        .finally(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    await storage.close();
    throw error;
  }
}
