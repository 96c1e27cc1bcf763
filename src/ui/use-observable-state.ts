import { useCallback, useMemo, useSyncExternalStore } from 'react';

/** Anything that tells its listeners of a change; none is the same as one that never changes. */
export interface ChangeSource {
  subscribe(listener: () => void): () => void;
}

export interface ObservableService<S> extends ChangeSource {
  readonly state: S;
}

/** Reads an observable service's state and renders again on every change. */
export function useObservableState<S>(service: ObservableService<S>): S;
/**
 * Reads what `read` gives from a source and renders again whenever the source tells of a change
 * and `read` then gives another value; `read` must give the same value while nothing changed, and
 * keeps its identity across renders (a module function or `useCallback`) so one function reads.
 */
export function useObservableState<T>(source: ChangeSource | null, read: () => T): T;
export function useObservableState<T>(source: ObservableService<T> | ChangeSource | null, read?: () => T): T {
  const subscribe = useCallback(
    (listener: () => void) => (source === null ? () => undefined : source.subscribe(listener)),
    [source],
  );
  const snapshot = useMemo(() => read ?? (() => (source as ObservableService<T>).state), [read, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Reads what `select` picks from a service's state and renders again only when the pick changes.
 * `select` is a module function or kept by `useCallback`, and gives a primitive or a kept value.
 */
export function useObservableSelector<S, T>(service: ObservableService<S>, select: (state: S) => T): T {
  const subscribe = useCallback((listener: () => void) => service.subscribe(listener), [service]);
  const snapshot = useCallback(() => select(service.state), [service, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
