/**
 * Answers computed once and served again while the stored data they came from is unchanged. The
 * stamp is read from the database on every request (so another server's writes, and updates that
 * arrive late, are seen), and it must change whenever the rows the answer reads change.
 */
export function stampedMemo<V>(limit = 2_000) {
  const entries = new Map<string, { stamp: string; value: V }>();
  return {
    async get(key: string, stamp: string, compute: () => Promise<V>): Promise<V> {
      const known = entries.get(key);
      if (known?.stamp === stamp) return known.value;
      const value = await compute();
      if (!entries.has(key) && entries.size >= limit) entries.clear();
      entries.set(key, { stamp, value });
      return value;
    },
  };
}
