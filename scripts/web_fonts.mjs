// Copies the Devanagari subset of Noto Sans Devanagari (regular and bold) into a web build's
// fonts/ folder; the app adds it to the page only when Hindi is shown.
// Usage: node scripts/web_fonts.mjs DIR
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const out = process.argv[2];
if (out === undefined) throw new Error('usage: node scripts/web_fonts.mjs DIR');
const require = createRequire(join(process.cwd(), 'package.json'));
const files = join(dirname(require.resolve('@fontsource/noto-sans-devanagari/package.json')), 'files');
mkdirSync(join(out, 'fonts'), { recursive: true });
for (const weight of [400, 700]) {
  const name = `noto-sans-devanagari-devanagari-${weight}-normal.woff2`;
  copyFileSync(join(files, name), join(out, 'fonts', name));
}
