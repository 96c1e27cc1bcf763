/** How the app's over-the-air client is set up: the app decides every check itself and reports nothing. */
export interface OtaClientSettings {
  readonly appKey: string;
  readonly locale: 'zh';
  readonly automaticCheck: false;
  readonly automaticUpdate: false;
  readonly nativeCheck: false;
  readonly errorReporting: false;
}

/** The update service's answer to a check. */
export interface OtaUpdateInfo {
  /** The installed package is too old for over-the-air updates. */
  readonly expired: boolean;
  /** A version is offered. */
  readonly update: boolean;
  /** The offered version's hash; null when the answer carries none. */
  readonly hash: string | null;
  /** The offered version's name as the service names it; null when it gives none. */
  readonly name: string | null;
}

export interface OtaClient {
  /** Tells the service that the running version started successfully. */
  markSuccess(): Promise<void>;
  /** Asks whether an update exists, or, given a hash, for exactly that version; null for an empty answer. */
  checkUpdate(targetHash?: string): Promise<OtaUpdateInfo | null>;
  /** Downloads the offered version; gives the hash of what was downloaded. */
  downloadUpdate(update: OtaUpdateInfo): Promise<string | null>;
  /** Runs the downloaded version with that hash from the next launch on. */
  switchVersionLater(hash: string): Promise<void>;
}

/** The over-the-air update client of the platform. */
export interface OtaPort {
  /** Throws when no client can be made. */
  createClient(settings: OtaClientSettings): OtaClient;
}
