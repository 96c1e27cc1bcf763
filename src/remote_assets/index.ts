export { REMOTE_ASSET_RETRY_MS, RemoteAssets } from './remote-asset-cache';
export {
  REMOTE_ASSET_MANIFEST,
  remoteAssetList,
  type RemoteAsset,
  type RemoteAssetManifest,
  type RemoteAssetManifestEntry,
} from './remote-asset-manifest';
export { createRemoteAssetStore, REMOTE_ASSET_DIRECTORY, type RemoteAssetStore } from './remote-asset-store';
export { remoteAssets, useRemoteAssetUri } from './remote-assets';
export { useRemoteAssetUriFrom } from './use-remote-asset-uri-from';
