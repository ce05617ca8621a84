/*
 * Compares the alert code with the English alerts catalog in both directions, by searching its
 * source text rather than running it. The sources are read once, when the module loads, and both
 * tests search the same strings.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { catalogs } from '@salon/texts';
import { keysOf } from '@salon/texts/keys';

// The code that writes alerts and e-mails, without tests: a key only a test names is a key nobody reads.
const source = join(import.meta.dirname, '..');
const files = [
  ...['alerts', 'flags'].flatMap((folder) =>
    readdirSync(join(source, folder))
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => join(source, folder, name)),
  ),
  join(source, 'shared', 'alert_texts.ts'),
];
const code = files.map((path) => readFileSync(path, 'utf8'));
/**
 * Any quoted dotted word counts, not just an argument of `t(`, so a key picked by a condition is
 * found too.
 */
const quoted = new Set(code.flatMap((text) => [...text.matchAll(/'([a-zA-Z]+(?:\.[a-zA-Z]+)+)'/g)].map((m) => m[1])));
/**
 * Cuts a plural ending: `a.b_one` and `a.b_other` both become `a.b`.
 */
const pluralBase = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, '');

describe("the alerts' catalog", () => {
  it('has no key that the alerts never read', () => {
    const unused = keysOf(catalogs.en.alerts)
      .map(pluralBase)
      .filter((key) => !quoted.has(key));
    assert.deepEqual(unused, []);
  });

  it('holds every key the alerts ask for', () => {
    const known = new Set(keysOf(catalogs.en.alerts).map(pluralBase));
    const asked = code.flatMap((text) => [...text.matchAll(/\bt\(\s*'([^']+)'/g)].map((m) => m[1] ?? ''));
    // With nothing found, the comparison below would pass without checking anything.
    assert.ok(asked.length > 0);
    assert.deepEqual(
      asked.filter((key) => !known.has(key)),
      [],
    );
  });
});
