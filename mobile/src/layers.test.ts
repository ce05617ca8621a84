import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

const src = __dirname;

/** The app's own source files, tests and test kits left out. */
function productFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The folder a file belongs to: `features/auth`, `core/services`, `base`; the entries at the top are one. */
function layerOf(file: string): string {
  const parts = relative(src, file).split(sep);
  if (parts.length === 1) return 'src';
  return ['features', 'core', 'platform'].includes(parts[0] ?? '') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
}

/** Folder → the folders its files import, with one import that shows it. */
function folderImports(): Map<string, Map<string, string>> {
  const files = productFiles(src);
  const known = new Set(files);
  const graph = new Map<string, Map<string, string>>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(/(?:from\s+|import\()\s*'(\.[^']*)'/g)) {
      const base = normalize(join(dirname(file), specifier ?? ''));
      const target = ['', '.ts', '.tsx', '.web.ts'].map((end) => base + end).find((path) => known.has(path));
      if (target === undefined) continue;
      const [from, to] = [layerOf(file), layerOf(target)];
      if (from === to) continue;
      const edges = graph.get(from) ?? new Map<string, string>();
      edges.set(to, `${relative(src, file)} → ${relative(src, target)}`);
      graph.set(from, edges);
    }
  }
  return graph;
}

/** Every way back to a folder one started from, as the imports that make it. */
function circles(graph: Map<string, Map<string, string>>): string[][] {
  const found: string[][] = [];
  const walk = (start: string, at: string, path: string[], seen: Set<string>) => {
    for (const [next, via] of graph.get(at) ?? []) {
      if (next === start) found.push([...path, via]);
      else if (!seen.has(next) && next > start) walk(start, next, [...path, via], new Set(seen).add(next));
    }
  };
  for (const start of graph.keys()) walk(start, start, [], new Set([start]));
  return found;
}

describe('the app folders', () => {
  it('import one another one way only, with no circle between two folders or more', () => {
    expect(circles(folderImports())).toEqual([]);
  });
});
