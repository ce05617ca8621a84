// Every test of the system: lint and format, type checks, app tests, server tests, browser tests,
// and every bench once in its short mode.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, run } from './ensure_install.mjs';
import { ensureNode } from './ensure_node.mjs';

/**
 * Runs each `bench` script of a workspace once with BENCH_SHORT=1 (one run, small data), so that a
 * bench that no longer runs to its end fails the tests. No figure is checked. `envOf` gives a
 * script's own settings, or a reason to skip it.
 */
function shortBenches(workspace, envOf = () => ({})) {
  const { scripts } = JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8'));
  for (const name of Object.keys(scripts).filter((script) => /^bench(:|$)/.test(script))) {
    const env = envOf(name);
    if (typeof env === 'string') console.log(`\n=== ${workspace}: ${name}, short: skipped, ${env} ===`);
    else run(`${workspace}: ${name}, short`, 'npm', ['run', name, '--silent'], workspace, { BENCH_SHORT: '1', ...env });
  }
}

const postgresUrl = process.env.TEST_DATABASE_URL;
/** The server's benches on their default store, but the one that measures PostgreSQL alone. */
const serverBenchEnv = (name) => {
  if (name !== 'bench:retention-drop') return {};
  return postgresUrl ? { DATABASE_URL: postgresUrl } : 'it needs PostgreSQL (set TEST_DATABASE_URL)';
};

ensureNode();
ensureInstalled();
run('lint', 'npx', ['eslint', '--max-warnings', '0', '.'], '.');
run('format', 'npx', ['prettier', '--check', '.'], '.');
run('mobile: type check', 'npx', ['tsc', '--noEmit'], 'mobile');
run('mobile: tests', 'npx', ['jest', '--ci'], 'mobile');
shortBenches('mobile');
run('api: type check', 'npm', ['test', '--silent'], 'packages/api');
run('geo: type check and tests', 'npm', ['test', '--silent'], 'packages/geo');
run('time: type check and tests', 'npm', ['test', '--silent'], 'packages/time');
run('texts: type check, catalogs and untranslated keys', 'npm', ['test', '--silent'], 'packages/texts');
// The Android host: prebuild, manifests, Kotlin with -Werror and its JVM tests (mobile/android_check/).
run('android: host check', 'node', ['android_check/run.mjs'], 'mobile');
run('server: type check and tests', 'npm', ['test', '--silent'], 'server');
shortBenches('server', serverBenchEnv);
run('e2e: type check', 'npx', ['tsc', '--noEmit'], 'e2e');
// Playwright builds the web app first (e2e/support/web_build.ts).
run('e2e: browser tests', 'npx', ['playwright', 'test'], 'e2e');
// After the browser tests, whose set-up built the web app the e2e benches open.
shortBenches('e2e');
console.log('\nAll tests passed.');
