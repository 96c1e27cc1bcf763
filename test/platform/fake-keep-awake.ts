import type { KeepAwakePort } from '../../src/platform';

/** The tags that keep the screen on; `failActivate` makes the next activations fail. */
export class FakeKeepAwake implements KeepAwakePort {
  readonly tags = new Set<string>();
  failActivate = false;

  get awake(): boolean {
    return this.tags.size > 0;
  }

  async activate(tag: string): Promise<void> {
    if (this.failActivate) throw new Error('keep awake unavailable');
    this.tags.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.tags.delete(tag);
  }
}
