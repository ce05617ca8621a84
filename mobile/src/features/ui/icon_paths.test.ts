import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { iconPaths } from './icon_paths';

const sourceRoot = join(__dirname, '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The icon names the app's own code hands to an icon: every glyph name quoted on a line that
 * sets an icon (`icon=`, `icon:`, `source=`, `<AppIcon name=`) or builds a summary card.
 */
function iconNamesInSource(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(sourceRoot)) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (!/\bicon\b|\bsource=|<AppIcon|_summaryCard\(/i.test(line)) return;
        for (const [, name] of line.matchAll(/['"]([a-z]+(?:-[a-z]+)*)['"]/g)) {
          if (name !== undefined && Object.hasOwn(glyphs, name)) found.set(name, `${file}:${index + 1}`);
        }
      });
  }
  return found;
}

describe('the web icon subset', () => {
  it('has an outline for every icon the screens use', () => {
    const used = iconNamesInSource();
    // The scan must see the icons it is meant to check, or it proves nothing.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['check-circle', 'help-circle', 'close-circle', 'logout']));
    const missing = [...used].filter(([name]) => !Object.hasOwn(iconPaths, name)).map(([n, at]) => `${n} (${at})`);
    expect(missing).toEqual([]);
  });

  it('holds only names the icon font knows, so the phone draws the same icon', () => {
    expect(Object.keys(iconPaths).filter((name) => !Object.hasOwn(glyphs, name))).toEqual([]);
  });
});
