import type { ShareFileOptions, SharePort } from '../../src/platform';

export interface SharedFile extends ShareFileOptions {
  readonly uri: string;
}

/**
 * A share sheet that records every file it was asked to share. It can be unavailable, fail, or stay
 * open until the test lets the user close it.
 */
export class FakeShareSheet implements SharePort {
  readonly shared: SharedFile[] = [];
  available = true;
  failAvailability: Error | null = null;
  failShare: Error | null = null;
  /** While true, each share stays open until `closeSheet` is called. */
  holdOpen = false;
  private readonly open: (() => void)[] = [];
  private readonly watchers: (() => void)[] = [];

  async isAvailable(): Promise<boolean> {
    if (this.failAvailability) throw this.failAvailability;
    return this.available;
  }

  async shareFile(uri: string, options: ShareFileOptions): Promise<void> {
    if (this.failShare) throw this.failShare;
    this.shared.push({ uri, ...options });
    for (const watcher of this.watchers.splice(0)) watcher();
    if (this.holdOpen) await new Promise<void>((resolve) => this.open.push(resolve));
  }

  /** Resolves once `count` files have been shared, however long the file work before it takes. */
  async untilShared(count = 1): Promise<void> {
    while (this.shared.length < count) await new Promise<void>((resolve) => this.watchers.push(resolve));
  }

  /** The user dismisses the oldest open share sheet. */
  closeSheet(): void {
    this.open.shift()?.();
  }
}
