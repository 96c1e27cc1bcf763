import { STATIC_ORIGIN } from '../core';
import { devicePlatform } from '../platform';
import { RemoteAssets } from './remote-asset-cache';
import { REMOTE_ASSET_MANIFEST, remoteAssetList } from './remote-asset-manifest';
import { createRemoteAssetStore } from './remote-asset-store';

/** The process's one image cache, over the phone's document directory. */
export const remoteAssets = new RemoteAssets(
  remoteAssetList(REMOTE_ASSET_MANIFEST, STATIC_ORIGIN),
  createRemoteAssetStore(devicePlatform.files),
);
