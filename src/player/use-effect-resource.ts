import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';

class ResourceSlot<T> {
  private value: T | null = null;
  private readonly listeners = new Set<() => void>();

  readonly get = (): T | null => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: T | null): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * An outside resource (a platform player, a clip on the renderer) made when the view shows or its
 * key changes and released when it goes; none until it is made.
 */
export function useEffectResource<T>(key: unknown, make: () => T, release: (value: T) => void): T | null {
  const [slot] = useState(() => new ResourceSlot<T>());
  const makeNow = useEffectEvent(make);
  const releaseNow = useEffectEvent(release);
  useEffect(() => {
    const value = makeNow();
    slot.set(value);
    return () => {
      slot.set(null);
      releaseNow(value);
    };
  }, [slot, key]);
  return useSyncExternalStore(slot.subscribe, slot.get);
}
