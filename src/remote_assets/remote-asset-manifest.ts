import manifest from './remote-asset-manifest.json';

/** One image of the cache. */
export interface RemoteAsset {
  readonly key: string;
  /** The file name in the cache directory. */
  readonly file: string;
  /** The https URL of the image. */
  readonly url: string;
  /** Exact size in bytes. */
  readonly bytes: number;
  /** 32 lowercase hex digits. */
  readonly md5: string;
}

export interface RemoteAssetManifestEntry {
  readonly key: string;
  readonly file: string;
  /** The image's path on the static file host. */
  readonly url?: unknown;
  readonly bytes: number;
  readonly md5: string;
}

export interface RemoteAssetManifest {
  readonly schemaVersion: number;
  readonly assets: readonly RemoteAssetManifestEntry[];
}

/** The images of this build, in the order the cache fetches them. */
export const REMOTE_ASSET_MANIFEST: RemoteAssetManifest = manifest;

/**
 * The cache's assets from a manifest, each URL being the static host's origin followed by the
 * entry's path. An entry without a text URL is left out of the cache.
 */
export function remoteAssetList(source: RemoteAssetManifest, origin: string): RemoteAsset[] {
  let end = origin.length;
  while (end > 0 && origin[end - 1] === '/') end -= 1;
  const base = origin.slice(0, end);
  const assets: RemoteAsset[] = [];
  for (const entry of source.assets) {
    if (typeof entry.url !== 'string') continue;
    assets.push({
      key: entry.key,
      file: entry.file,
      url: `${base}${entry.url}`,
      bytes: entry.bytes,
      md5: entry.md5,
    });
  }
  return assets;
}
