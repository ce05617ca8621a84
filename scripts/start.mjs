// Runs the whole system on its embedded defaults: builds the web app, then serves it and the API.
import { ensureInstalled, run } from './ensure_install.mjs';

ensureInstalled();
run('Building the web app', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], 'mobile', {
  EXPO_OFFLINE: '1',
  CI: '1',
});
run('Handing the scripts to the launch script', 'node', ['../scripts/web_boot.mjs', 'dist'], 'mobile');
run('Compressing the web build', 'node', ['../scripts/compress_web.mjs', 'dist'], 'mobile');
run(
  'Starting the attendance server',
  'npx',
  ['tsx', 'src/main.ts', 'serve', '--demo', '--web-root', '../mobile/dist'],
  'server',
);
