// Hands the page's script tags to launch.js (mobile/public), which adds them once the browser has
// painted the sign-in picture of index.html, so their download does not hold up that first paint.
// Usage: node scripts/web_boot.mjs DIR (the web build; rewrites DIR/index.html in place)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

if (process.argv[2] !== undefined) {
  const page = join(process.argv[2], 'index.html');
  writeFileSync(page, bootAfterPaint(readFileSync(page, 'utf8')));
}
