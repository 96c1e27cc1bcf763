export interface FileEntryInfo {
  readonly exists: boolean;
  readonly isDirectory: boolean;
  /** Size in bytes of a file; null for a directory or a missing entry. */
  readonly size: number | null;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly uri: string;
  readonly isDirectory: boolean;
}

/** The user closed the system folder picker without choosing a folder. */
export class FolderPickCancelledError extends Error {
  constructor() {
    super('Folder pick cancelled');
    this.name = 'FolderPickCancelledError';
  }
}

/** The app's file operations. URIs are file URIs, or content URIs inside a picked folder. */
export interface FileSystemPort {
  /** The app's document directory, as a URI ending in "/". */
  readonly documentDirectory: string;
  /** The app's cache directory, as a URI ending in "/". */
  readonly cacheDirectory: string;
  /** Synchronous, because screens ask for it on every drawing. */
  info(uri: string): FileEntryInfo;
  /** MD5 of the file's bytes as 32 lowercase hexadecimal digits. */
  md5(uri: string): Promise<string>;
  /** Creates the directory and any missing parents; an existing directory is no error. */
  makeDirectory(uri: string): Promise<void>;
  list(directoryUri: string): Promise<DirectoryEntry[]>;
  /** Deletes a file, or a directory with everything in it. */
  delete(uri: string): Promise<void>;
  /** Moves a file, replacing what lies at the target. */
  move(from: string, to: string): Promise<void>;
  /** Creates or replaces the file with the UTF-8 text. */
  writeText(uri: string, text: string): Promise<void>;
  /** Downloads the URL into the file, replacing it; rejects when the transfer fails. */
  download(url: string, uri: string): Promise<void>;
  /** Asks the user for a folder; rejects with FolderPickCancelledError when they cancel. */
  pickDirectory(): Promise<string>;
  /** Creates a new file with the MIME type in a picked folder and gives its URI. */
  createFile(directoryUri: string, name: string, mimeType: string): Promise<string>;
}

/** Joins a directory URI and an entry name. */
export function childUri(directoryUri: string, name: string): string {
  return directoryUri.endsWith('/') ? `${directoryUri}${name}` : `${directoryUri}/${name}`;
}
