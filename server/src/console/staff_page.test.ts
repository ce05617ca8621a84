/*
 * Scans the server's TypeScript sources for the literals given to `audited` as the action, then
 * checks them against the staff page's wording: Hindi must differ from the stored text, English
 * must equal it. The scan is textual and runs once when the module loads, so an action handed over
 * in a variable yields no literal and goes unchecked.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { consoleTexts } from './console_texts.ts';
import { auditActionText } from './staff_page.ts';

// Every action the server records, read from its code: `audited(request, deps, salon, <action>, <detail>)`.
const source = join(import.meta.dirname, '..');
const recorded = readdirSync(source, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
  .flatMap((path) => {
    const code = readFileSync(join(source, path), 'utf8');
    return [...code.matchAll(/\bawait audited\(\s*[^,]+,\s*[^,]+,\s*[^,]+,\s*([^,]+),/g)].flatMap((m) => {
      // Of `kind === 'withdraw' ? 'correction withdrawn' : 'day corrected'`, the two actions.
      const action = m[1] ?? '';
      const results = action.includes('?') ? action.slice(action.indexOf('?') + 1) : action;
      return [...results.matchAll(/'([^']+)'/g)].map((literal) => literal[1] ?? '');
    });
  });

describe("the Staff page's audit log", () => {
  it('names every recorded action in Hindi, and in English as stored', () => {
    // An empty scan would satisfy the comparisons over `recorded` below, so the count shows that
    // the pattern still finds the calls.
    assert.ok(recorded.length > 20);
    const hindi = consoleTexts('hi');
    const english = consoleTexts('en');
    assert.deepEqual(
      recorded.filter((action) => auditActionText(action, hindi) === action),
      [],
    );
    for (const action of recorded) assert.equal(auditActionText(action, english), action);
    assert.equal(auditActionText('an action of a newer server', hindi), 'an action of a newer server');
  });
});
