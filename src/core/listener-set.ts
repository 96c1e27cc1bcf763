/**
 * Listeners of one value, told in the order they were added. Each notification goes to the
 * listeners present when it began (one added meanwhile is first told by the next one) and ends as
 * soon as `stopped` says so, so that a listener which closes the owner is the last one told.
 */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  /** Adds a listener; the returned function removes this subscription only. */
  add(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  clear(): void {
    this.listeners.clear();
  }

  /** Hands the one value to every listener in order, checking `stopped` before each of them. */
  notify(value: T, stopped: () => boolean = () => false): void {
    for (const listener of [...this.listeners]) {
      if (stopped()) return;
      listener(value);
    }
  }
}
