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

  async isAvailable(): Promise<boolean> {
    if (this.failAvailability) throw this.failAvailability;
    return this.available;
  }

  async shareFile(uri: string, options: ShareFileOptions): Promise<void> {
    if (this.failShare) throw this.failShare;
    this.shared.push({ uri, ...options });
    if (this.holdOpen) await new Promise<void>((resolve) => this.open.push(resolve));
  }

  /** The user dismisses the oldest open share sheet. */
  closeSheet(): void {
    this.open.shift()?.();
  }
}
