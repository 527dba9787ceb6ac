/** How long a kept value may serve at most, and the clock that tells (milliseconds). */
export interface KeptAge {
  maxAgeMs: number;
  now: () => number;
}

/**
 * How many values are kept at most: past it, every value is dropped together and built again
 * when next asked. Keys that come from what visitors type (searches) can be many.
 */
export const keptValueLimit = 2000;

/**
 * Values built from the discovery tables, kept while the discovery revision stays where it was.
 * The revision is read (one short query) on every request that `ready` cannot answer, and it
 * only moves on inside the transactions that change those tables, so a value is never older
 * than the revision it is kept under: a request that reads a newer revision drops everything,
 * one that races with an older read builds its value without keeping it. Concurrent requests
 * for a missing value share one build. With `age`, a value is also built again once it is
 * `maxAgeMs` old: for the figures that change without moving the revision (a companion's order
 * count and rating), which a document may show that much later.
 */
export function revisionCache<K, V>(
  readRevision: () => Promise<number>,
  /** The revision when it is known without asking the database, else undefined. */
  knownRevision: () => number | undefined = () => undefined,
  age?: KeptAge,
) {
  let revision = -1;
  const entries = new Map<K, { value: Promise<V>; since: number }>();
  // The finished builds among `entries`, for `ready`.
  const built = new Map<K, { value: V; since: number }>();
  const now = () => (age ? age.now() : 0);
  const fresh = (since: number) => !age || now() - since < age.maxAgeMs;

  /** The value for `key` when it is built for a revision known to be current, without waiting. */
  const ready = (key: K): V | undefined => {
    if (knownRevision() !== revision) return undefined;
    const entry = built.get(key);
    return entry && fresh(entry.since) ? entry.value : undefined;
  };

  async function load(key: K, build: () => Promise<V>): Promise<V> {
    const current = await readRevision();
    if (current < revision) return build();
    if (current > revision) {
      entries.clear();
      built.clear();
      revision = current;
    }
    let entry = entries.get(key);
    if (!entry && entries.size >= keptValueLimit) {
      entries.clear();
      built.clear();
    }
    if (!entry || !fresh(entry.since)) {
      const started = { value: build(), since: now() };
      entry = started;
      entries.set(key, started);
      started.value.then(
        (value) => {
          if (entries.get(key) === started) built.set(key, { value, since: started.since });
        },
        // A failed build is not kept; the next request tries again.
        () => {
          if (entries.get(key) === started) entries.delete(key);
        },
      );
    }
    return entry.value;
  }

  return {
    ready,
    /** The value for `key`: at once when it is ready, otherwise once the revision is read. */
    get(key: K, build: () => Promise<V>): V | Promise<V> {
      return ready(key) ?? load(key, build);
    },
  };
}
