/**
 * `read`, answered from memory while `dataVersion` stays where it was when it last ran; without a
 * data version (PostgreSQL) it reads every time. Callers at the same version share one read, and
 * a failed read is not kept.
 */
export function keptWhileUnchanged<T>(
  dataVersion: (() => number) | null,
  read: () => Promise<T>,
): () => Promise<T> {
  if (!dataVersion) return read;
  let kept: { version: number; value: Promise<T> } | null = null;
  return () => {
    // Taken before the read: a write that lands while it waits makes what it reads count as stale.
    const version = dataVersion();
    if (kept?.version === version) return kept.value;
    const value = read();
    const entry = { version, value };
    kept = entry;
    value.catch(() => {
      if (kept === entry) kept = null;
    });
    return value;
  };
}
