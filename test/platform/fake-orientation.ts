import type { OrientationPort } from '../../src/platform';
import { deferred, type Deferred } from '../support/deferred';

/** The screen's orientation lock, with switches for a failing or a slow lock. */
export class FakeOrientation implements OrientationPort {
  lock: 'landscape' | null = null;
  readonly calls: string[] = [];
  failLock = false;
  failUnlock = false;
  private holdNext = false;
  private running: Deferred<void> | null = null;

  /** The next lock waits until `finishLock` is called. */
  holdNextLock(): void {
    this.holdNext = true;
  }

  finishLock(): void {
    const running = this.running;
    this.running = null;
    running?.resolve();
  }

  async lockLandscape(): Promise<void> {
    this.calls.push('lock');
    if (this.holdNext) {
      this.holdNext = false;
      this.running = deferred();
      await this.running.promise;
    }
    if (this.failLock) throw new Error('orientation lock failed');
    this.lock = 'landscape';
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
    if (this.failUnlock) throw new Error('orientation unlock failed');
    this.lock = null;
  }
}
