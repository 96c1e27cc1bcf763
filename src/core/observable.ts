export type Listener = () => void;

/** How a set treats the same function added twice, changes made while it tells, and a throwing listener. */
export interface ListenerSetOptions {
  /**
   * One function added twice is one listener. Each of its removers removes it, but a remover kept
   * from before the function was removed and added again does nothing.
   */
  readonly byFunction?: boolean;
  /**
   * A notification walks the set as it is meanwhile: a listener added in it is told in it too,
   * and one removed before its turn is not told.
   */
  readonly live?: boolean;
  /** A listener that throws does not keep the later ones from being told. */
  readonly isolated?: boolean;
}

/**
 * Listeners of one value, told in the order they were added. By default each subscription is its
 * own listener, and each notification goes to the listeners present when it began (one added
 * meanwhile is first told by the next one). A notification ends as soon as `stopped` says so, so
 * that a listener which closes the owner is the last one told.
 */
export class ListenerSet<T> {
  // Keyed by the function itself or by the subscription; the entry tells one addition from another.
  private readonly entries = new Map<unknown, { readonly listener: (value: T) => void }>();

  constructor(private readonly options: ListenerSetOptions = {}) {}

  get size(): number {
    return this.entries.size;
  }

  /** Adds a listener; the returned function removes this subscription only. */
  add(listener: (value: T) => void): () => void {
    const key: unknown = this.options.byFunction ? listener : {};
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = { listener };
      this.entries.set(key, entry);
    }
    const added = entry;
    return () => {
      if (this.entries.get(key) === added) this.entries.delete(key);
    };
  }

  clear(): void {
    this.entries.clear();
  }

  /** Hands the one value to every listener in order, checking `stopped` before each of them. */
  notify(value: T, stopped: () => boolean = () => false): void {
    if (this.entries.size === 0) return;
    const { live, isolated } = this.options;
    for (const { listener } of live ? this.entries.values() : [...this.entries.values()]) {
      if (stopped()) return;
      if (!isolated) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch {
        // Told to the others all the same.
      }
    }
  }
}

/** The published state of an observable service: replaced on every change, never changed in place. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: Listener): () => void;
}

export interface ObservableCell<S> extends Observable<S> {
  /** Replaces the state and tells every listener, even when the new value equals the old. */
  set(next: S): void;
  /** Tells every listener without changing the state. */
  notify(): void;
  /** Removes every listener, as the owner is given up. */
  clear(): void;
}

/**
 * Holds one service's state and its listeners. Listeners take no argument and read the state again;
 * by default they run over a copy of the set, so one that subscribes or unsubscribes while being
 * told is safe. `options` keep the listener rules of a service that has its own.
 */
export function createObservable<S>(initial: S, options: ListenerSetOptions = {}): ObservableCell<S> {
  let state = initial;
  const listeners = new ListenerSet<void>(options);
  const notify = () => listeners.notify();
  // Listeners are called without an argument; by function, one function keeps one wrapper.
  const wrappers = new WeakMap<Listener, () => void>();
  const entryOf = (listener: Listener) => {
    if (!options.byFunction) return () => listener();
    let entry = wrappers.get(listener);
    if (entry === undefined) {
      entry = () => listener();
      wrappers.set(listener, entry);
    }
    return entry;
  };
  return {
    get state() {
      return state;
    },
    set(next) {
      state = next;
      notify();
    },
    notify,
    clear: () => listeners.clear(),
    subscribe: (listener) => listeners.add(entryOf(listener)),
  };
}
