/** Runs one screen action at a time, so a second tap while the first action awaits is refused. */
export class ScreenActionLock {
  private locked = false;

  get pending(): boolean {
    return this.locked;
  }

  /** For instant steps that must not interleave with a running action; takes no lock. */
  whenIdle(step: () => void): boolean {
    if (this.locked) return false;
    step();
    return true;
  }

  async run(action: () => Promise<unknown>): Promise<boolean> {
    if (this.locked) return false;
    this.locked = true;
    try {
      await action();
    } finally {
      this.locked = false;
    }
    return true;
  }
}
