import { beijingToday } from '../core';
import type { AppVersionNotice } from './app-version-notice';
import type { UpdateCheckPort } from './hot-update-port';
import type { UpdateMarks } from './update-marks';
import { compareVersions, isVersionText, nativeVersionOf } from './version';

export interface AppUpdatesOptions {
  /** The running release. */
  readonly currentVersion: string;
  readonly port: UpdateCheckPort;
  readonly marks: UpdateMarks;
  readonly onStoreUpdate: (storeUrl: string | null) => void;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** Turns the lesson list's app-version notices into at most one store prompt and one update check a day. */
export class AppUpdates {
  private busy = false;
  private downloaded = false;
  private readonly currentVersion: string;
  private readonly port: UpdateCheckPort;
  private readonly marks: UpdateMarks;
  private readonly onStoreUpdate: (storeUrl: string | null) => void;
  private readonly now: () => number;

  constructor({ currentVersion, port, marks, onStoreUpdate, now = Date.now }: AppUpdatesOptions) {
    if (!isVersionText(currentVersion)) throw new Error('invalid version');
    this.currentVersion = currentVersion;
    this.port = port;
    this.marks = marks;
    this.onStoreUpdate = onStoreUpdate;
    this.now = now;
  }

  /** Never fails; a notice that arrives while another is handled is dropped. */
  async handle(notice: AppVersionNotice | null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (notice) await this.respond(notice);
    } catch {
      // Nothing here may disturb the app: storage and client failures end this notice quietly.
    } finally {
      this.busy = false;
    }
  }

  /** Shows the store prompt unless it was shown on that day; the mark is written first. */
  async remindStore(today: string, storeUrl: string | null): Promise<void> {
    if ((await this.marks.read('store-reminder')) === today) return;
    await this.marks.write('store-reminder', today);
    this.onStoreUpdate(storeUrl);
  }

  private async respond({ latestVersion, minVersion, storeUrl }: AppVersionNotice): Promise<void> {
    const today = beijingToday(this.now());
    if (minVersion !== null && compareVersions(nativeVersionOf(this.currentVersion), minVersion) < 0) {
      await this.remindStore(today, storeUrl);
    }
    if (this.downloaded || compareVersions(this.currentVersion, latestVersion) >= 0) return;

    const mark = `${today}|${latestVersion}`;
    if ((await this.marks.read('hot-check')) === mark) return;
    const result = await this.port.check();
    // A check that did not reach the service leaves no mark, so the next notice asks again.
    if (result === 'error') return;
    await this.marks.write('hot-check', mark);
    switch (result) {
      case 'expired':
        await this.remindStore(today, storeUrl);
        break;
      case 'update':
        this.downloaded = await this.port.downloadForNextLaunch();
        break;
      case 'up-to-date':
        break;
    }
  }
}
