/** A read kept while the data version stays; `now` answers it without waiting once it has finished. */
export interface KeptRead<T> {
  (): Promise<T>;
  /** The kept value, when it was read at the current data version and the read has finished. */
  now(): T | undefined;
}

/**
 * `read`, answered from memory while `dataVersion` stays where it was when it last ran (a data
 * version that moves each time it is asked reads every time). Callers at the same version share
 * one read, and a failed read is not kept.
 */
export function keptWhileUnchanged<T>(dataVersion: () => number, read: () => Promise<T>): KeptRead<T> {
  let kept: { version: number; value: Promise<T>; settled?: { value: T } } | null = null;
  const keptRead = () => {
    // Taken before the read: a write that lands while it waits makes what it reads count as stale.
    const version = dataVersion();
    if (kept?.version === version) return kept.value;
    const value = read();
    const entry: NonNullable<typeof kept> = { version, value };
    kept = entry;
    value.then(
      (result) => {
        entry.settled = { value: result };
      },
      () => {
        if (kept === entry) kept = null;
      },
    );
    return value;
  };
  const now = () => {
    const entry = kept;
    return entry?.settled && entry.version === dataVersion() ? entry.settled.value : undefined;
  };
  return Object.assign(keptRead, { now });
}
