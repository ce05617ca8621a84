// Every test of the system: lint and format, type checks, app tests, server tests, browser tests.
import { ensureInstalled, run } from './ensure_install.mjs';
import { ensureNode } from './ensure_node.mjs';

ensureNode();
ensureInstalled();
run('lint', 'npx', ['eslint', '--max-warnings', '0', '.'], '.');
run('format', 'npx', ['prettier', '--check', '.'], '.');
run('mobile: type check', 'npx', ['tsc', '--noEmit'], 'mobile');
run('mobile: tests', 'npx', ['jest', '--ci'], 'mobile');
run('api: type check', 'npm', ['test', '--silent'], 'packages/api');
run('geo: type check and tests', 'npm', ['test', '--silent'], 'packages/geo');
run('time: type check and tests', 'npm', ['test', '--silent'], 'packages/time');
// The Android host: prebuild, manifests, Kotlin with -Werror and its JVM tests (mobile/android_check/).
run('android: host check', 'node', ['android_check/run.mjs'], 'mobile');
run('server: type check and tests', 'npm', ['test', '--silent'], 'server');
run('e2e: type check', 'npx', ['tsc', '--noEmit'], 'e2e');
// Playwright builds the web app first (e2e/support/web_build.ts).
run('e2e: browser tests', 'npx', ['playwright', 'test'], 'e2e');
console.log('\nAll tests passed.');
