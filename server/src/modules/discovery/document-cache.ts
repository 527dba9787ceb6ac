/**
 * Values built from the discovery tables, kept while the discovery revision stays where it was.
 * The revision is read on every request (one short query) and only moves on inside the
 * transactions that change those tables, so a value is never older than the revision it is kept
 * under: a request that reads a newer revision drops everything, one that races with an older
 * read builds its value without keeping it. Concurrent requests for a missing value share one build.
 */
export function revisionCache<K, V>(readRevision: () => Promise<number>) {
  let revision = -1;
  const entries = new Map<K, Promise<V>>();

  return {
    async get(key: K, build: () => Promise<V>): Promise<V> {
      const current = await readRevision();
      if (current < revision) return build();
      if (current > revision) {
        entries.clear();
        revision = current;
      }
      let entry = entries.get(key);
      if (!entry) {
        entry = build();
        entries.set(key, entry);
        // A failed build is not kept; the next request tries again.
        entry.catch(() => {
          if (entries.get(key) === entry) entries.delete(key);
        });
      }
      return entry;
    },
  };
}
