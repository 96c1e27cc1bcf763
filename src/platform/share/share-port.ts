export interface ShareFileOptions {
  readonly mimeType: string;
  /** The uniform type identifier, for platforms that describe files by one. */
  readonly uniformType: string;
  readonly dialogTitle: string;
}

/** The system share sheet for a local file. */
export interface SharePort {
  /** Whether the system can share files from this app at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for the local file; resolves when the platform's share call completes. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}
