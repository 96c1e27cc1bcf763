import { childUri, type FileSystemPort } from '../platform';
import type { RemoteAsset } from './remote-asset-manifest';

export const REMOTE_ASSET_DIRECTORY = 'remote-assets';
const PART_SUFFIX = '.part';

/** The file operations the cache runs on. */
export interface RemoteAssetStore {
  /** The URI of the asset's checked copy, or null. Synchronous: screens ask on every drawing. */
  localUri(asset: RemoteAsset): string | null;
  /** True when the checked image now lies under its name, false when the download or check failed. */
  download(url: string, asset: RemoteAsset): Promise<boolean>;
  /** Deletes every entry of the cache directory that is not one of the assets' files. */
  prune(assets: readonly RemoteAsset[]): Promise<void>;
}

/**
 * The cache directory "remote-assets" in the document directory. Names once found or made good
 * (the verified names) are not looked up on disk again while the process lives.
 */
export function createRemoteAssetStore(files: FileSystemPort): RemoteAssetStore {
  const verified = new Set<string>();
  let directoryUri: string | null = null;
  // Resolved on first use, so making the store touches no platform service.
  const directory = () => (directoryUri ??= `${childUri(files.documentDirectory, REMOTE_ASSET_DIRECTORY)}/`);
  const fileUri = (name: string) => childUri(directory(), name);

  const removeIfPresent = async (uri: string) => {
    if (files.info(uri).exists) await files.delete(uri);
  };

  const fetchChecked = async (url: string, asset: RemoteAsset, partUri: string) => {
    await removeIfPresent(partUri);
    await files.download(url, partUri);
    if (files.info(partUri).size !== asset.bytes) return false;
    return (await files.md5(partUri)) === asset.md5;
  };

  return {
    localUri(asset) {
      const uri = fileUri(asset.file);
      if (verified.has(asset.file)) return uri;
      const info = files.info(uri);
      // Only the size is checked here; the digest was checked once, after the download.
      if (!info.exists || info.size !== asset.bytes) return null;
      verified.add(asset.file);
      return uri;
    },

    async download(url, asset) {
      await files.makeDirectory(directory());
      const partUri = fileUri(`${asset.file}${PART_SUFFIX}`);
      let good = false;
      try {
        good = await fetchChecked(url, asset, partUri);
      } catch {
        good = false;
      }
      if (!good) {
        try {
          await removeIfPresent(partUri);
        } catch {
          // The next download of this asset, or the next process's first prune, removes it.
        }
        return false;
      }
      await files.move(partUri, fileUri(asset.file));
      verified.add(asset.file);
      return true;
    },

    async prune(assets) {
      const dir = directory();
      if (!files.info(dir).exists) return;
      const wanted = new Set(assets.map((asset) => asset.file));
      for (const entry of await files.list(dir)) {
        if (!entry.isDirectory && wanted.has(entry.name)) continue;
        await files.delete(entry.uri);
        verified.delete(entry.name);
      }
    },
  };
}
