import { STATIC_ORIGIN } from '../core';
import { devicePlatform } from '../platform';
import { RemoteAssets } from './remote-asset-cache';
import { REMOTE_ASSET_MANIFEST, remoteAssetList } from './remote-asset-manifest';
import { createRemoteAssetStore } from './remote-asset-store';
import { useRemoteAssetUriFrom } from './use-remote-asset-uri-from';

/** The process's one image cache, over the phone's document directory. */
export const remoteAssets = new RemoteAssets(
  remoteAssetList(REMOTE_ASSET_MANIFEST, STATIC_ORIGIN),
  createRemoteAssetStore(devicePlatform.files),
);

/** A remote image's local file, or its URL until it is stored; the screen redraws after each download. */
export function useRemoteAssetUri(key: string): string | null {
  return useRemoteAssetUriFrom(remoteAssets, key);
}
