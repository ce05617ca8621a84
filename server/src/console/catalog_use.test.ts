import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { catalogs } from '@salon/texts';
import { keysOf } from '@salon/texts/keys';

// The console's code and templates, without tests: a key only a test names is a key nobody reads.
const folder = import.meta.dirname;
const files = [
  ...readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(folder, name)),
  ...readdirSync(join(folder, 'views')).map((name) => join(folder, 'views', name)),
];
const code = files.map((path) => readFileSync(path, 'utf8'));
const quoted = new Set(code.flatMap((text) => [...text.matchAll(/'([a-zA-Z]+(?:\.[a-zA-Z]+)+)'/g)].map((m) => m[1])));
// Keys read through the catalog object, not through t(): each language's own name.
const readAsObject = new Set(['language.en', 'language.hi']);
const pluralBase = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, '');

describe("the console's catalog", () => {
  it('has no key that the console never reads', () => {
    const unused = keysOf(catalogs.en.console)
      .map(pluralBase)
      .filter((key) => !quoted.has(key) && !readAsObject.has(key));
    assert.deepEqual(unused, []);
  });

  it('holds every key the console asks for', () => {
    const known = new Set(keysOf(catalogs.en.console).map(pluralBase));
    const asked = code.flatMap((text) =>
      [...text.matchAll(/(?:\bt|textsOf\(\w+\))\(\s*'([^']+)'/g)].map((m) => m[1] ?? ''),
    );
    assert.ok(asked.length > 0);
    assert.deepEqual(
      asked.filter((key) => !known.has(key)),
      [],
    );
  });
});
