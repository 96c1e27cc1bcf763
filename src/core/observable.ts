export type Listener = () => void;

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
}

/**
 * Holds one service's state and its listeners. Listeners take no argument and read the state again;
 * they run over a copy of the set, so one that subscribes or unsubscribes while being told is safe.
 */
export function createObservable<S>(initial: S): ObservableCell<S> {
  let state = initial;
  const listeners = new Set<Listener>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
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
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
