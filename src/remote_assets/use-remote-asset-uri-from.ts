import { useSyncExternalStore } from 'react';

import type { RemoteAssets } from './remote-asset-cache';

/** A cache's address for the key, drawn again after every completed download of that cache. */
export function useRemoteAssetUriFrom(cache: RemoteAssets, key: string): string | null {
  useSyncExternalStore(cache.subscribe, cache.snapshot, cache.snapshot);
  return cache.uri(key);
}
