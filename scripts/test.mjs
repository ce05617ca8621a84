// Every test of the system: lint and format, type checks, app tests, server tests, browser tests.
import { ensureInstalled, run } from './ensure_install.mjs';

ensureInstalled();
run('lint', 'npx', ['eslint', '--max-warnings', '0', '.'], '.');
run('format', 'npx', ['prettier', '--check', '.'], '.');
run('mobile: type check', 'npx', ['tsc', '--noEmit'], 'mobile');
run('mobile: tests', 'npx', ['jest', '--ci'], 'mobile', { TZ: 'Asia/Kolkata' });
run('server: type check and tests', 'npm', ['test', '--silent'], 'server');
run('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], 'mobile', {
  EXPO_OFFLINE: '1',
  CI: '1',
});
run('e2e: type check', 'npx', ['tsc', '--noEmit'], 'e2e');
run('e2e: browser tests', 'npx', ['playwright', 'test'], 'e2e');
console.log('\nAll tests passed.');
