import { createObservable, type Listener } from '../core';
import type { RemoteAsset } from './remote-asset-manifest';
import type { RemoteAssetStore } from './remote-asset-store';

/** The least time between the starts of two runs. */
export const REMOTE_ASSET_RETRY_MS = 30000;

// Run spacing follows a monotonic clock, so a wall clock set back cannot hold prefetching off.
const monotonicNow = () => performance.now();

/**
 * The image cache: hands out a usable address at once and fetches missing images in the
 * background, one at a time, in manifest order.
 */
export class RemoteAssets {
  private readonly byKey: ReadonlyMap<string, RemoteAsset>;
  private readonly downloads = createObservable(0);
  private running: Promise<void> | null = null;
  private lastAttempt = Number.NEGATIVE_INFINITY;
  private pruned = false;

  constructor(
    assets: readonly RemoteAsset[],
    private readonly store: RemoteAssetStore,
    private readonly now: () => number = monotonicNow,
  ) {
    this.byKey = new Map(assets.map((asset) => [asset.key, asset]));
  }

  enabled(): boolean {
    return this.byKey.size > 0;
  }

  /** The local file when a checked copy is stored, else the remote URL; null for an unknown key. */
  uri(key: string): string | null {
    const asset = this.byKey.get(key);
    if (!asset) return null;
    try {
      return this.store.localUri(asset) ?? asset.url;
    } catch {
      return asset.url;
    }
  }

  readonly subscribe = (listener: Listener): (() => void) => this.downloads.subscribe(listener);

  /** The number of downloads completed in this process. */
  readonly snapshot = (): number => this.downloads.state;

  /** Starts a run, joins the one in progress, or does nothing within the retry spacing. Never rejects. */
  prefetch(): Promise<void> {
    if (this.byKey.size === 0) return Promise.resolve();
    if (this.running) return this.running;
    const now = this.now();
    if (now - this.lastAttempt < REMOTE_ASSET_RETRY_MS) return Promise.resolve();
    this.lastAttempt = now;
    const run = this.run()
      .catch(() => undefined)
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    const assets = [...this.byKey.values()];
    if (!this.pruned) {
      try {
        await this.store.prune(assets);
        this.pruned = true;
      } catch {
        // The next run prunes again.
      }
    }
    for (const asset of assets) {
      if (this.isStored(asset)) continue;
      let downloaded = false;
      try {
        downloaded = await this.store.download(asset.url, asset);
      } catch {
        downloaded = false;
      }
      // The remaining images wait for a later run.
      if (!downloaded) return;
      this.downloads.set(this.downloads.state + 1);
    }
  }

  private isStored(asset: RemoteAsset): boolean {
    try {
      return this.store.localUri(asset) !== null;
    } catch {
      return false;
    }
  }
}
