export { REMOTE_ASSET_RETRY_MS, RemoteAssets } from './remote-asset-cache';
export { type RemoteAsset } from './remote-asset-manifest';
export { createRemoteAssetStore, type RemoteAssetStore } from './remote-asset-store';
export { remoteAssets, useRemoteAssetUri } from './remote-assets';
export { useRemoteAssetUriFrom } from './use-remote-asset-uri-from';
