/*
 * Carries out the app's file operations with Expo's `File`, `Directory` and `Paths` objects. Each
 * call builds fresh objects from the URI it gets, so nothing is kept between calls. Where a URI
 * may name either kind of entry, `Paths.info` decides which class handles it.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { FolderPickCancelledError, type FileSystemPort } from './file-system-port';

const asDirectoryUri = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/**
 * Recognises a cancelled pick by its wording: any error whose name or message contains "cancel",
 * in any case, counts.
 */
function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel/i.test(text);
}

export const expoFileSystemPort = {
  get documentDirectory() {
    return asDirectoryUri(Paths.document.uri);
  },
  get cacheDirectory() {
    return asDirectoryUri(Paths.cache.uri);
  },
  info(uri) {
    const path = Paths.info(uri);
    if (!path.exists) return { exists: false, isDirectory: false, size: null };
    if (path.isDirectory) return { exists: true, isDirectory: true, size: null };
    return { exists: true, isDirectory: false, size: new File(uri).size };
  },
  async md5(uri) {
    const md5 = new File(uri).info({ md5: true }).md5;
    // A missing digest becomes a rejection, so callers never receive an empty one.
    if (!md5) throw new Error('MD5 digest unavailable');
    return md5.toLowerCase();
  },
  async makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async list(directoryUri) {
    return new Directory(directoryUri).list().map((entry) => ({
      name: entry.name,
      uri: entry.uri,
      isDirectory: entry instanceof Directory,
    }));
  },
  async delete(uri) {
    const path = Paths.info(uri);
    // Deleting something already gone succeeds without doing anything.
    if (!path.exists) return;
    if (path.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  async move(from, to) {
    const target = new File(to);
    // Clears the target first so the move finds the name free.
    if (target.exists) target.delete();
    new File(from).move(target);
  },
  async writeText(uri, text) {
    const file = new File(uri);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  async download(url, uri) {
    // `idempotent` lets the download overwrite a file already there.
    await File.downloadFileAsync(url, new File(uri), { idempotent: true });
  },
  async pickDirectory() {
    try {
      return (await Directory.pickDirectoryAsync()).uri;
    } catch (error) {
      if (isCancellation(error)) throw new FolderPickCancelledError();
      throw error;
    }
  },
  async createFile(directoryUri, name, mimeType) {
    return new Directory(directoryUri).createFile(name, mimeType).uri;
  },
} satisfies FileSystemPort;
