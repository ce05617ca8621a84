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
    if (settings.demo) {
      const demo = await seedDemo(storage, settings.demoPassword);
      if (demo !== undefined) {
        print('Demo salon created. Sign in with:');
        print(`  e-mail:   ${demo.email}`);
        // Shown this once only: the database keeps nothing but its hash.
        print(`  password: ${demo.generatedPassword ?? '(the DEMO_PASSWORD setting)'}`);
      }
    }
    const app = await buildApp({ settings, storage, signingKey });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    print(`Attendance server listening on ${origin(settings.host, port)}`);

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
