/**
 * Values built from the discovery tables, kept while the discovery revision stays where it was.
 * The revision is read (one short query) on every request that `ready` cannot answer, and it
 * only moves on inside the transactions that change those tables, so a value is never older
 * than the revision it is kept under: a request that reads a newer revision drops everything,
 * one that races with an older read builds its value without keeping it. Concurrent requests
 * for a missing value share one build.
 */
export function revisionCache<K, V>(
  readRevision: () => Promise<number>,
  /** The revision when it is known without asking the database, else undefined. */
  knownRevision: () => number | undefined = () => undefined,
) {
  let revision = -1;
  const entries = new Map<K, Promise<V>>();
  // The finished builds among `entries`, for `ready`.
  const built = new Map<K, V>();

  /** The value for `key` when it is built for a revision known to be current, without waiting. */
  const ready = (key: K): V | undefined => (knownRevision() === revision ? built.get(key) : undefined);

  async function load(key: K, build: () => Promise<V>): Promise<V> {
    const current = await readRevision();
    if (current < revision) return build();
    if (current > revision) {
      entries.clear();
      built.clear();
      revision = current;
    }
    let entry = entries.get(key);
    if (!entry) {
      const started = build();
      entry = started;
      entries.set(key, started);
      started.then(
        (value) => {
          if (entries.get(key) === started) built.set(key, value);
        },
        // A failed build is not kept; the next request tries again.
        () => {
          if (entries.get(key) === started) entries.delete(key);
        },
      );
    }
    return entry;
  }

  return {
    ready,
    /** The value for `key`: at once when it is ready, otherwise once the revision is read. */
    get(key: K, build: () => Promise<V>): V | Promise<V> {
      return ready(key) ?? load(key, build);
    },
  };
}
