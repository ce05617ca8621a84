// Plain `node --test` in server/ looks for JavaScript test files only. This one loads TypeScript
// through tsx and brings in every *.test.ts, so the bare command runs the same suite as `npm test`.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { register } from 'tsx/esm/api';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

register();
const files = ['src', 'test']
  .flatMap((dir) => testFiles(join(serverRoot, dir)))
  .sort((a, b) => relative(serverRoot, a).localeCompare(relative(serverRoot, b)));
for (const file of files) await import(pathToFileURL(file).href);
