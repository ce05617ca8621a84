import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { catalogs } from '@salon/texts';
import { keysOf } from '@salon/texts/keys';

// The app's sources, without tests: a key only a test names is a key nobody reads.
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const code = sources(join(__dirname, '..', '..')).map((path) => readFileSync(path, 'utf8'));
const quoted = new Set(code.flatMap((text) => [...text.matchAll(/'([a-zA-Z]+(?:\.[a-zA-Z]+)+)'/g)].map((m) => m[1])));
// Keys the code reads through the catalog object, not through t().
const readAsObject = new Set(['notification.title', 'notification.text']);
const pluralBase = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, '');

describe("the app's catalog", () => {
  it('has no key that the app never reads', () => {
    const unused = keysOf(catalogs.en.app)
      .map(pluralBase)
      .filter((key) => !quoted.has(key) && !readAsObject.has(key));
    expect(unused).toEqual([]);
  });

  it('holds every key the app asks for', () => {
    const known = new Set(keysOf(catalogs.en.app).map(pluralBase));
    const asked = code.flatMap((text) =>
      [...text.matchAll(/\b(?:t|text|catalogText)\(\s*'([^']+)'/g)].map((m) => m[1] ?? ''),
    );
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((key) => !known.has(key))).toEqual([]);
  });
});
