// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, so the
// server can send them as they are instead of compressing on each request.
// Usage: node scripts/compress_web.mjs DIR
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text, and the font and icon formats that are not compressed already (woff2, png and jpeg are).
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
]);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses every text file under `dir`; returns the bytes before and after brotli. */
export function compressTree(dir) {
  let raw = 0;
  let brotli = 0;
  for (const path of filesUnder(dir)) {
    if (!compressible.has(extname(path))) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    raw += bytes.length;
    brotli += Math.min(br.length, bytes.length);
    // A copy no smaller than the file is left out (or removed if an earlier build made one): the server then sends the file.
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (copy.length < bytes.length) writeFileSync(path + suffix, copy);
      else rmSync(path + suffix, { force: true });
    }
  }
  return { raw, brotli };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('Usage: node scripts/compress_web.mjs DIR');
    process.exit(2);
  }
  const { raw, brotli } = compressTree(dir);
  console.log(
    `Compressed the text files of ${dir}: ${(raw / 1024).toFixed(0)} KiB, ${(brotli / 1024).toFixed(0)} KiB with brotli`,
  );
}
