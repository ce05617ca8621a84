// Prepares the page's scripts for a phone's first seconds:
// - marks the bundles' module functions for compiling while the script streams in;
// - hands the page's script tags to launch.js (mobile/public), which adds them once the browser has
//   painted the sign-in picture of index.html, so their download does not hold up that first paint.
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
const moduleHead = /^__d\(\(?function\(/;
const moduleEnd = /\}\)?,(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);$/;
const statementStart = /^__[dr]\(/;

/** Parsed, never run: a bundle this step cannot read safely stays as Metro wrote it. */
function parses(source) {
  try {
    new Script(source);
    return true;
  } catch {
    return false;
  }
}

/** The lines that end a module, or undefined when a module's end cannot be found for sure. */
function moduleEnds(lines) {
  let open = false;
  let sound = true;
  const ends = new Set();
  lines.forEach((line, i) => {
    const starts = moduleHead.test(line);
    if (starts && open) sound = false;
    if (starts) open = true;
    const next = lines[i + 1] ?? '';
    if (open && moduleEnd.test(line) && (next === '' || statementStart.test(next))) {
      ends.add(i);
      open = false;
    }
  });
  return sound && !open ? ends : undefined;
}

/** The bundle with each module function parenthesised; unchanged when a module's end is not found for sure. */
export function eagerModules(source) {
  const lines = source.split('\n');
  const ends = moduleEnds(lines);
  if (ends === undefined) return source;
  const marked = lines.map((line, i) => {
    let out = line.startsWith(moduleStart) ? `__d((function(${line.slice(moduleStart.length)}` : line;
    const end = ends.has(i) ? moduleEnd.exec(out) : null;
    if (end !== null && end[0].startsWith('},')) out = `${out.slice(0, end.index)}}),${end[1]},${end[2]});`;
    return out;
  });
  const result = marked.join('\n');
  return parses(result) ? result : source;
}

// Run as a command, not when a test imports it.
if (
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv[2] !== undefined
) {
  const dir = process.argv[2];
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  let kept = 0;
  for (const name of readdirSync(bundles).filter((file) => file.endsWith('.js'))) {
    const source = readFileSync(join(bundles, name), 'utf8');
    const marked = eagerModules(source);
    if (marked !== source) writeFileSync(join(bundles, name), marked);
    else if (source.includes(moduleStart)) kept += 1;
  }
  if (kept > 0) console.log(`${kept} bundle(s) left as built: their modules could not be marked safely`);

  const page = join(dir, 'index.html');
  writeFileSync(page, bootAfterPaint(readFileSync(page, 'utf8')));
}
