/*
 * Backs the file port with a real temporary directory, so the code under test reads and writes
 * actual files. Callers pass file URIs, which are turned into paths at the edge of each operation
 * and back into URIs in the results. The constructor creates the directory tree, and `dispose`
 * deletes it with everything the test left there. Fault switches are checked before the disk is
 * touched, so a forced failure changes no file.
 */
import { createHash } from 'node:crypto';
import { get } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { FolderPickCancelledError, type FileSystemPort } from '../../src/platform';

const toPath = (uri: string) => fileURLToPath(uri);
const toUri = (path: string, directory = false) => {
  const uri = pathToFileURL(path).href;
  return directory && !uri.endsWith('/') ? `${uri}/` : uri;
};

export type FolderPick =
  | { readonly kind: 'folder' }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'fail'; readonly error: Error };

/**
 * The file interface over a real temporary directory. Downloads use real HTTP (loopback only).
 * Fault switches make a chosen operation fail, and the folder picker answers as told.
 */
export class NodeFileSystem implements FileSystemPort {
  readonly root: string;
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  /** The folder the picker hands out, standing in for a folder the user chose. */
  readonly pickedDirectory: string;
  readonly downloads: string[] = [];
  readonly created: { directoryUri: string; name: string; mimeType: string }[] = [];
  nextPick: FolderPick = { kind: 'folder' };
  failMove: Error | null = null;
  failDelete: Error | null = null;
  failMakeDirectory: Error | null = null;
  failWrite: Error | null = null;

  constructor() {
    // `mkdtempSync` adds a random suffix, so instances running side by side get separate trees.
    this.root = mkdtempSync(join(tmpdir(), 'velto-files-'));
    // The phone's document and cache directories always exist; a picked folder only once chosen.
    mkdirSync(join(this.root, 'document'));
    mkdirSync(join(this.root, 'cache'));
    this.documentDirectory = toUri(join(this.root, 'document'), true);
    this.cacheDirectory = toUri(join(this.root, 'cache'), true);
    this.pickedDirectory = toUri(join(this.root, 'picked'), true);
  }

  /** A path inside the document directory, for seeding and checking files. */
  documentPath(...parts: string[]): string {
    return join(toPath(this.documentDirectory), ...parts);
  }

  path(uri: string): string {
    return toPath(uri);
  }

  dispose(): void {
    // `force` ignores a missing directory, so a second `dispose` does not throw.
    rmSync(this.root, { recursive: true, force: true });
  }

  info(uri: string) {
    const path = toPath(uri);
    // `statSync` would throw on a missing path, so absence is answered first.
    if (!existsSync(path)) return { exists: false, isDirectory: false, size: null };
    const stats = statSync(path);
    return stats.isDirectory()
      ? { exists: true, isDirectory: true, size: null }
      : { exists: true, isDirectory: false, size: stats.size };
  }

  async md5(uri: string): Promise<string> {
    return createHash('md5')
      .update(await readFile(toPath(uri)))
      .digest('hex');
  }

  async makeDirectory(uri: string): Promise<void> {
    if (this.failMakeDirectory) throw this.failMakeDirectory;
    // `recursive` also creates missing parents and accepts a directory that already exists.
    await mkdir(toPath(uri), { recursive: true });
  }

  async list(directoryUri: string) {
    const directory = toPath(directoryUri);
    const entries = await readdir(directory, { withFileTypes: true });
    return entries.map((entry) => ({
      name: entry.name,
      uri: toUri(join(directory, entry.name), entry.isDirectory()),
      isDirectory: entry.isDirectory(),
    }));
  }

  async delete(uri: string): Promise<void> {
    if (this.failDelete) throw this.failDelete;
    await rm(toPath(uri), { recursive: true, force: true });
  }

  async move(from: string, to: string): Promise<void> {
    if (this.failMove) throw this.failMove;
    // The destination's parent directory must already exist, and a file already at the destination
    // is replaced.
    await rename(toPath(from), toPath(to));
  }

  async writeText(uri: string, text: string): Promise<void> {
    if (this.failWrite) throw this.failWrite;
    await writeFile(toPath(uri), text, 'utf8');
  }

  async download(url: string, uri: string): Promise<void> {
    const host = new URL(url).hostname;
    if (host !== '127.0.0.1' && host !== 'localhost')
      throw new Error(`refusing to reach ${host} from a test`);
    // Recorded after the host check but before the request, so a refused URL is left out while a
    // failed download is still listed.
    this.downloads.push(url);
    // The whole body is fetched before the write starts, so a bad status or broken connection
    // leaves the target file as it was.
    await writeFile(toPath(uri), await httpGet(url));
  }

  async pickDirectory(): Promise<string> {
    // The answer is not used up: later picks get the same one until the test changes `nextPick`.
    const pick = this.nextPick;
    if (pick.kind === 'cancel') throw new FolderPickCancelledError();
    if (pick.kind === 'fail') throw pick.error;
    await mkdir(toPath(this.pickedDirectory), { recursive: true });
    return this.pickedDirectory;
  }

  async createFile(directoryUri: string, name: string, mimeType: string): Promise<string> {
    this.created.push({ directoryUri, name, mimeType });
    const uri = toUri(join(toPath(directoryUri), name));
    // Writing an empty text also empties an existing file of that name. The MIME type is only
    // recorded and adds no extension.
    await writeFile(toPath(uri), '');
    return uri;
  }
}

/** Fetches a body over Node's own HTTP client; the test preset's global fetch never reaches loopback. */
function httpGet(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = get(url, (response) => {
      const status = response.statusCode ?? 0;
      // Redirects are not followed, so a 302 is rejected here like a 404.
      if (status < 200 || status > 299) {
        // Drains the unread body so the connection can finish.
        response.resume();
        reject(new Error(`download failed with status ${status}`));
        return;
      }
      // Kept as raw buffers and joined at the end, so binary content arrives unchanged.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('aborted', () => reject(new Error('download aborted')));
      response.on('error', reject);
      response.on('end', () => resolve(Buffer.concat(chunks)));
    });
    request.on('error', reject);
  });
}
