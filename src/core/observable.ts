export type Listener = () => void;

/**
 * Where a set of listeners needs another rule than a service's, it says so where it is made. A
 * service's listeners form a set: one function added twice is one listener, each notification goes
 * over a copy of the set as it stood when it began, and a listener that throws never keeps the later
 * ones from being told.
 */
export interface ListenerRules {
  /**
   * A playback engine's state listeners: each subscription is a listener of its own, and a listener
   * that throws ends the notification, as the engine's own operation fails with it.
   */
  readonly engine?: boolean;
  /** A notification walks the set as it is meanwhile: one added in it is told in it too. */
  readonly live?: boolean;
}

/**
 * Listeners of one value, told in the order they were added. A notification ends as soon as
 * `stopped` says so, so that a listener which closes the owner is the last one told.
 */
export class ListenerSet<T> {
  // Keyed by the function itself, or for engine events by the subscription; the entry tells one addition from another.
  private readonly entries = new Map<unknown, { readonly listener: (value: T) => void }>();

  constructor(private readonly rules: ListenerRules = {}) {}

  get size(): number {
    return this.entries.size;
  }

  /** Adds a listener; the returned function removes this addition only, never one made after it. */
  add(listener: (value: T) => void): () => void {
    const key: unknown = this.rules.engine ? {} : listener;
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
    const { engine, live } = this.rules;
    for (const { listener } of live ? this.entries.values() : [...this.entries.values()]) {
      if (stopped()) return;
      if (engine) {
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
  /** Removes every listener, as the owner is given up. */
  clear(): void;
}

/**
 * Holds one service's state and its listeners, with a service's listener rules. Listeners take no
 * argument and read the state again.
 */
export function createObservable<S>(initial: S, rules: Pick<ListenerRules, 'live'> = {}): ObservableCell<S> {
  let state = initial;
  const listeners = new ListenerSet<void>(rules);
  // Listeners are called without an argument; one function keeps one wrapper, so it stays one listener.
  const wrappers = new WeakMap<Listener, () => void>();
  const entryOf = (listener: Listener) => {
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
      listeners.notify();
    },
    clear: () => listeners.clear(),
    subscribe: (listener) => listeners.add(entryOf(listener)),
  };
}
