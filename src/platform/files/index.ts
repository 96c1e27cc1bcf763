export {
  childUri,
  FolderPickCancelledError,
  type DirectoryEntry,
  type FileEntryInfo,
  type FileSystemPort,
} from './file-system-port';
