/**
 * Playwright's global set-up: builds the web app from the current source into mobile/dist, with its
 * compressed copies, which every test file's server serves, so that `npx playwright test` alone
 * tests what is checked out. It runs the app's own `web:build`, as `npm start` does.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export default function buildWebApp(): void {
  const result = spawnSync('npm', ['run', 'web:build', '--silent'], {
    cwd: join(__dirname, '..', '..', 'mobile'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${String(result.status ?? result.signal)})`);
}
