// Runs the whole system on its embedded defaults: builds the web app, then serves it and the API.
import { ensureInstalled, run } from './ensure_install.mjs';
import { ensureNode } from './ensure_node.mjs';

ensureNode();
ensureInstalled();
// The export, the launch script and the compressed copies: the one recipe every caller uses.
run('Building the web app', 'npm', ['run', 'web:build', '--silent'], 'mobile');
run(
  'Starting the attendance server',
  'npx',
  ['tsx', 'src/main.ts', 'serve', '--demo', '--web-root', '../mobile/dist'],
  'server',
);
