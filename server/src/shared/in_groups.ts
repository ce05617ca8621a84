import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * `work` for every item, `size` items at a time with a turn of the event loop between the groups;
 * the results in the items' order. On PostgreSQL a group's reads travel side by side instead of one
 * round trip after another; SQLite answers synchronously, and the turns keep a whole salon's reads
 * from holding every other request in one stretch.
 */
export async function inGroups<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += size) {
    results.push(...(await Promise.all(items.slice(at, at + size).map(work))));
    await nextTurn();
  }
  return results;
}
