import type { WindowFocusPort } from '../../src/platform';

/** The window's focus under the test's control. */
export class FakeWindowFocus implements WindowFocusPort {
  focused = true;
  private readonly blurListeners = new Set<() => void>();
  private readonly focusListeners = new Set<() => void>();

  onBlur(listener: () => void): () => void {
    const entry = () => listener();
    this.blurListeners.add(entry);
    return () => void this.blurListeners.delete(entry);
  }

  onFocus(listener: () => void): () => void {
    const entry = () => listener();
    this.focusListeners.add(entry);
    return () => void this.focusListeners.delete(entry);
  }

  blur(): void {
    this.focused = false;
    for (const listener of [...this.blurListeners]) listener();
  }

  focus(): void {
    this.focused = true;
    for (const listener of [...this.focusListeners]) listener();
  }

  get listenerCount(): number {
    return this.blurListeners.size + this.focusListeners.size;
  }
}
