/**
 * Playwright's global set-up: builds the web app from the current source into mobile/dist, with its
 * compressed copies, which every test file's server serves, so that `npx playwright test` alone
 * tests what is checked out.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export default function buildWebApp(): void {
  const mobile = join(__dirname, '..', '..', 'mobile');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobile,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${String(result.status ?? result.signal)})`);
  // The page's scripts go to the launch script, which adds them after the first paint.
  const booted = spawnSync(process.execPath, [join(mobile, '..', 'scripts', 'web_boot.mjs'), 'dist'], {
    cwd: mobile,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (booted.status !== 0) throw new Error('Handing the scripts to the launch script failed');
  // The brotli and gzip copies the server sends, as `npm start` makes them.
  const compressed = spawnSync(process.execPath, [join(mobile, '..', 'scripts', 'compress_web.mjs'), 'dist'], {
    cwd: mobile,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (compressed.status !== 0) throw new Error('Compressing the web build failed');
}
