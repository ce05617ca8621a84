/*
 * Tests that `eagerModules` wraps each module function of a bundle in parentheses without changing
 * what the modules do. Small bundles are marked, then run before and after in a miniature module
 * system, and the exports are compared. Input it cannot handle must come back unchanged.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { serverRoot } from '../../src/settings.ts';

const script = join(serverRoot, '..', 'scripts', 'web_boot.mjs');
const { eagerModules } = (await import(script)) as { eagerModules: (source: string) => string };

/** Runs a bundle with a module system that records what each module exports. */
function exportsOf(bundle: string): Record<number, unknown> {
  // `__d` only stores a factory under its id; nothing runs until `__r` asks for that id, so a
  // bundle without `__r` calls gives an empty result.
  const factories = new Map<number, (exports: Record<string, unknown>) => void>();
  const out: Record<number, unknown> = {};
  runInNewContext(bundle, {
    __d: (factory: (g: unknown, r: unknown, i: unknown, a: unknown, m: unknown, e: unknown) => void, id: number) => {
      factories.set(id, (exports) => factory(null, null, null, null, null, exports));
    },
    __r: (id: number) => {
      const exports: Record<string, unknown> = {};
      factories.get(id)?.(exports);
      out[id] = exports.value;
    },
  });
  // Values made in the bundle's own context are copied out, so they compare as plain data.
  return JSON.parse(JSON.stringify(out)) as Record<number, unknown>;
}

/**
 * The three samples differ where finding a module's end is hard: a line break inside the body, an
 * object in place of the dependency array, and a nested function.
 */
const twoLines = '__d(function(g,r,i,a,m,e,d){e.value=`first\nsecond`},2,[0,1]);';
const withPaths =
  '__d(function(g,r,i,a,m,e,d){e.value={x:{y:1}}.x.y},3,{"0":2,"paths":{"2":"/_expo/static/js/web/a.js"}});';
const oneLine = '__d(function(g,r,i,a,m,e,d){e.value=[1,2].map(function(n){return n*2})},1,[]);';

describe('marking module functions for eager compiling', () => {
  it('parenthesises every module function and keeps what each module does', () => {
    const bundle = [oneLine, twoLines, withPaths, '__r(1);', '__r(2);', '__r(3);', ''].join('\n');
    const marked = eagerModules(bundle);
    // Splitting on a text gives one piece more than its occurrences, hence the minus one.
    assert.equal(marked.split('__d((function(').length - 1, 3);
    assert.equal(marked.split('}),').length - 1, 3);
    assert.deepEqual(exportsOf(marked), exportsOf(bundle));
    // Fixed values as well, because two empty results would also be equal to each other.
    assert.deepEqual(exportsOf(marked), { 1: [2, 4], 2: 'first\nsecond', 3: 1 });
  });

  it('leaves a bundle as built when a module end cannot be found or a file is not a bundle', () => {
    // In turn: a module end without its semicolon, a sound module followed by text that does not
    // parse, and a script with no module at all.
    for (const source of [
      `${oneLine.replace('},1,[]);', '},1,[])')}\n__r(1);`,
      '__d(function(g,r,i,a,m,e,d){e.value=1},1,[]);\nnot javascript (',
      'console.log("no modules here");',
    ])
      assert.equal(eagerModules(source), source);
  });
});
