import { useEffect, useEffectEvent, useState } from 'react';

import { createObservable } from '../../core';
import { useObservableState } from '../../ui';

/**
 * An outside resource (a platform player, a clip on the renderer) made when the view shows or its
 * key changes and released when it goes; none until it is made.
 */
export function useEffectResource<T>(key: unknown, make: () => T, release: (value: T) => void): T | null {
  const [slot] = useState(() => createObservable<T | null>(null));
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
  return useObservableState(slot);
}
