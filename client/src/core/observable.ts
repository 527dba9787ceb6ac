const versions = new WeakMap<Listenable, number>();

/**
 * How many times `listenable` has notified. React snapshots this number instead of the object,
 * because the observed objects are mutated in place and would always compare equal to themselves.
 */
export function listenableVersion(listenable: Listenable): number {
  return versions.get(listenable) ?? 0;
}

/** A set of change listeners; subclasses call `notifyListeners()` after they change. */
export class Listenable {
  private readonly _listeners = new Set<() => void>();

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  notifyListeners(): void {
    versions.set(this, listenableVersion(this) + 1);
    // A listener may unsubscribe (or subscribe another) while being told.
    for (const fn of [...this._listeners]) fn();
  }

  /** Forgets every listener; later notifications reach nobody. */
  dispose(): void {
    this._listeners.clear();
  }
}

/** One value that tells its listeners whenever it is replaced by a different one. */
export class ValueNotifier<T> extends Listenable {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
