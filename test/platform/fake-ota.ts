import type { OtaClient, OtaClientSettings, OtaPort, OtaUpdateInfo } from '../../src/platform';

export interface FakeOtaVersion {
  readonly hash: string | null;
  readonly name: string | null;
}

/**
 * The over-the-air client and its service in one: the service offers a version to ordinary checks and
 * serves published versions by hash; the device keeps what was downloaded and what runs at the next
 * launch. Every step can be made to fail.
 */
export class FakeOta implements OtaPort {
  /** The settings of every client creation that was attempted. */
  readonly created: OtaClientSettings[] = [];
  failCreate = false;

  /** The installed package is too old for over-the-air updates. */
  expired = false;
  /** What an ordinary check is offered, or null when the app is up to date. */
  offered: FakeOtaVersion | null = null;
  /** Versions the service serves to a check for their exact hash: hash to name. */
  readonly published = new Map<string, string | null>();
  /** A check for one hash is answered with this hash instead. */
  answerHash: string | null = null;

  /** The service cannot be reached: every check rejects. */
  unreachable = false;
  /** The service answers nothing. */
  emptyAnswer = false;
  failMarkSuccess = false;
  failDownload = false;
  /** The download reports this hash instead of the one it was asked for. */
  reportedHash: string | null = null;
  failSwitch = false;

  /** The target hash of every check, or null for an ordinary one. */
  readonly checks: (string | null)[] = [];
  markedGood = 0;
  /** Hashes of the downloaded versions on the device. */
  readonly downloaded: string[] = [];
  /** The version that runs from the next launch, or null. */
  armed: string | null = null;

  createClient(settings: OtaClientSettings): OtaClient {
    this.created.push(settings);
    if (this.failCreate) throw new Error('Over-the-air client unavailable');
    return {
      markSuccess: async () => {
        if (this.failMarkSuccess) throw new Error('Marking the version failed');
        this.markedGood += 1;
      },
      checkUpdate: async (targetHash) => this.check(targetHash),
      downloadUpdate: async (update) => this.download(update),
      switchVersionLater: async (hash) => {
        if (this.failSwitch) throw new Error('Switching versions failed');
        if (!this.downloaded.includes(hash)) throw new Error(`Version ${hash} is not downloaded`);
        this.armed = hash;
      },
    };
  }

  private check(targetHash: string | undefined): OtaUpdateInfo | null {
    this.checks.push(targetHash ?? null);
    if (this.unreachable) throw new Error('Network request failed');
    if (this.emptyAnswer) return null;
    const none = { expired: false, update: false, hash: null, name: null };
    if (targetHash !== undefined) {
      if (!this.published.has(targetHash)) return none;
      const name = this.published.get(targetHash)!;
      return { expired: false, update: true, hash: this.answerHash ?? targetHash, name };
    }
    if (this.expired) return { ...none, expired: true };
    return this.offered ? { expired: false, update: true, ...this.offered } : none;
  }

  private download(update: OtaUpdateInfo): string | null {
    if (this.failDownload) throw new Error('Download failed');
    const hash = this.reportedHash ?? update.hash;
    if (hash) this.downloaded.push(hash);
    return hash;
  }
}
