import type { CameraPermission, CameraPort } from '../../src/platform';
import { deferred, type Deferred } from '../support/deferred';

type Answer = 'grant' | 'refuse';

/**
 * The camera permission as the system keeps it: not asked yet, granted or refused, and whether the
 * system may still ask. The prompt can be held open and answered later.
 */
export class FakeCamera implements CameraPort {
  granted = false;
  canAskAgain = true;
  /** What the user answers in the system prompt. */
  promptAnswer: Answer = 'grant';
  /** A refusal in the prompt also stops the system from asking again. */
  refusalBlocks = false;
  failRead = false;
  failRequest = false;
  failSettings = false;
  reads = 0;
  requests = 0;
  settingsOpened = 0;
  private holdNext = false;
  private openPrompt: Deferred<void> | null = null;

  private answer(): CameraPermission {
    return { granted: this.granted, canAskAgain: this.canAskAgain };
  }

  /** The next prompt stays open until `answerPrompt`. */
  holdPrompt(): void {
    this.holdNext = true;
  }

  answerPrompt(answer: Answer): void {
    this.promptAnswer = answer;
    const open = this.openPrompt;
    this.openPrompt = null;
    open?.resolve();
  }

  async readPermission(): Promise<CameraPermission> {
    this.reads += 1;
    if (this.failRead) throw new Error('permission read failed');
    return this.answer();
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requests += 1;
    if (this.failRequest) throw new Error('permission request failed');
    if (this.holdNext) {
      this.holdNext = false;
      this.openPrompt = deferred();
      await this.openPrompt.promise;
    }
    if (this.granted || !this.canAskAgain) return this.answer();
    this.granted = this.promptAnswer === 'grant';
    if (!this.granted && this.refusalBlocks) this.canAskAgain = false;
    return this.answer();
  }

  async openAppSettings(): Promise<void> {
    if (this.failSettings) throw new Error('settings unavailable');
    this.settingsOpened += 1;
  }
}
