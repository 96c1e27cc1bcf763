import { useCallback, useSyncExternalStore } from 'react';

export interface ObservableService<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** Reads an observable service's state and renders again on every change. */
export function useObservableState<S>(service: ObservableService<S>): S {
  const subscribe = useCallback((listener: () => void) => service.subscribe(listener), [service]);
  return useSyncExternalStore(subscribe, () => service.state);
}
