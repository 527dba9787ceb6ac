/**
 * Numbers that tell a read kept in memory whether it still holds: a kept read remembers the
 * number it was read under and is answered from memory while the number stays.
 *
 * - `of(key)` moves when the code that writes the data behind `key` says so with `bump(key)`,
 *   in the same function that writes it (the sign-in of one user: its sessions and its user row).
 * - `writes()` moves with every write the store makes, for a read of a revision that the
 *   database itself keeps (the discovery revision, which triggers move on).
 *
 * Both also move whenever another process has committed to the same database, which only the
 * database can tell: on SQLite the file's own counter, on PostgreSQL the other instances' NOTIFY
 * (`version-feed.ts`), and there, while nothing is heard from them, every number differs each
 * time it is asked, so a read kept meanwhile never holds. Nothing looks at what a statement says.
 */
export interface DataVersions {
  of(key: string): number;
  bump(key: string): void;
  /** Moves with every `bump` of any key: a read that began under the same number missed none. */
  bumps(): number;
  writes(): number;
}

/**
 * Keys bumped so far are held until there are this many; then they are all forgotten at once and
 * every key's number jumps past what any of them had reached.
 */
const keyLimit = 100_000;

export function dataVersions(sources: {
  /** How many write statements the store has run. */
  ownWrites: () => number;
  /** A number that moves whenever another process may have committed. */
  othersCommits: () => number;
}): DataVersions {
  const { ownWrites, othersCommits } = sources;
  const counts = new Map<string, number>();
  let bumped = 0;
  // Raised past every count when the counts are forgotten, so that no key's number goes back.
  let base = 0;
  return {
    of: (key) => othersCommits() + base + (counts.get(key) ?? 0),
    bump(key) {
      if (counts.size >= keyLimit && !counts.has(key)) {
        base += bumped + 1;
        counts.clear();
      }
      counts.set(key, (counts.get(key) ?? 0) + 1);
      bumped++;
    },
    bumps: () => othersCommits() + base + bumped,
    writes: () => othersCommits() + ownWrites(),
  };
}

/** The key of what one user's sign-in reads: the user's row and sessions. */
export const signInVersion = (userId: number) => `sign-in:${userId}`;
