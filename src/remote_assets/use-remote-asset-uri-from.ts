import { useObservableState } from '../ui';
import type { RemoteAssets } from './remote-asset-cache';

/** A cache's address for the key, drawn again after every completed download of that cache. */
export function useRemoteAssetUriFrom(cache: RemoteAssets, key: string): string | null {
  useObservableState(cache, cache.snapshot);
  return cache.uri(key);
}
