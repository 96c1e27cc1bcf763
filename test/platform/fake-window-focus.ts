/*
 * Lets a test flip the window focus by hand and tells the matching set of listeners about it.
 */
import { ListenerSet } from '../../src/core';
import type { WindowFocusPort } from '../../src/platform';

/** The window's focus under the test's control. */
export class FakeWindowFocus implements WindowFocusPort {
  focused = true;
  private readonly blurListeners = new ListenerSet<void>();
  private readonly focusListeners = new ListenerSet<void>();

  onBlur(listener: () => void): () => void {
    // The new arrow makes each registration distinct, even when the same function is passed twice.
    return this.blurListeners.add(() => listener());
  }

  onFocus(listener: () => void): () => void {
    return this.focusListeners.add(() => listener());
  }

  blur(): void {
    // Set before notifying, so a listener that reads `focused` sees false.
    this.focused = false;
    this.blurListeners.notify();
  }

  focus(): void {
    this.focused = true;
    this.focusListeners.notify();
  }

  get listenerCount(): number {
    return this.blurListeners.size + this.focusListeners.size;
  }
}
