// Hands the page's script tags to launch.js (mobile/public), which adds them once the browser has
// painted the sign-in picture of index.html, so their download does not hold up that first paint.
// It also marks the bundles' module functions for compiling while the script streams in (see below).
// Usage: node scripts/web_boot.mjs DIR (the web build; rewrites DIR/index.html and DIR's bundles in place)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Script } from 'node:vm';

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/** The HTML with its deferred script tags replaced by the launch script; unchanged when it has none. */
export function bootAfterPaint(html) {
  const sources = [...html.matchAll(scriptTag)].map((match) => match[1]);
  if (sources.length === 0) return html;
  let placed = false;
  return html.replace(scriptTag, () => {
    if (placed) return '';
    placed = true;
    return `<script src="/launch.js" defer data-app="${sources.join(' ')}"></script>`;
  });
}

// Metro hands each module to `__d` as a function. V8 compiles a function only when it is first
// called, on the main thread, after having parsed it once already. Wrapped in parentheses, the same
// function is taken as about to be called and compiled together with its script, on a background
// thread while the script downloads. A screen runs nearly every module of its bundle at start.
const moduleStart = '__d(function(';
const moduleEnd = /\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);$/;
const statementStart = /^__[dr]\(/;

/** The bundle with each module function parenthesised; unchanged when a module's end is not found for sure. */
export function eagerModules(source) {
  const lines = source.split('\n');
  let open = false;
  let unmatched = false;
  const marked = lines.map((line, i) => {
    let out = line;
    if (out.startsWith(moduleStart)) {
      if (open) unmatched = true;
      open = true;
      out = `__d((function(${out.slice(moduleStart.length)}`;
    }
    const end = open ? moduleEnd.exec(out) : null;
    const next = lines[i + 1] ?? '';
    if (end !== null && (next === '' || statementStart.test(next))) {
      open = false;
      out = `${out.slice(0, end.index)}}),${end[1]},${end[2]});`;
    }
    return out;
  });
  if (unmatched || open) return source;
  const result = marked.join('\n');
  try {
    // Parsed, never run: a bundle this step cannot read safely stays as Metro wrote it.
    new Script(result);
  } catch {
    return source;
  }
  return result;
}

// Run as a command, not when a test imports it.
if (
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv[2] !== undefined
) {
  const page = join(process.argv[2], 'index.html');
  writeFileSync(page, bootAfterPaint(readFileSync(page, 'utf8')));
  const bundles = join(process.argv[2], '_expo', 'static', 'js', 'web');
  let kept = 0;
  for (const name of readdirSync(bundles).filter((file) => file.endsWith('.js'))) {
    const source = readFileSync(join(bundles, name), 'utf8');
    const marked = eagerModules(source);
    if (marked !== source) writeFileSync(join(bundles, name), marked);
    else if (source.includes(moduleStart)) kept += 1;
  }
  if (kept > 0) console.log(`${kept} bundle(s) left as built: their modules could not be marked safely`);
}
