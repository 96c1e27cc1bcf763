import { ListenerSet } from '../../src/core';
import type { AppLifecyclePort, AppStateName } from '../../src/platform';

/** App state and hardware back under the test's control. */
export class FakeAppLifecycle implements AppLifecyclePort {
  private state: AppStateName = 'active';
  private readonly listeners = new ListenerSet<AppStateName>();
  private readonly backHandlers: (() => boolean)[] = [];
  keyboardDismissals = 0;

  currentState(): AppStateName {
    return this.state;
  }

  onStateChange(listener: (state: AppStateName) => void): () => void {
    return this.listeners.add(listener);
  }

  onHardwareBack(handler: () => boolean): () => void {
    const entry = () => handler();
    this.backHandlers.push(entry);
    return () => {
      const index = this.backHandlers.indexOf(entry);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  dismissKeyboard(): void {
    this.keyboardDismissals += 1;
  }

  /** The app moves to another state, as the platform would tell it. */
  changeState(state: AppStateName): void {
    this.state = state;
    this.listeners.notify(state);
  }

  /** Presses hardware back: the newest handler first; gives whether one handled it. */
  pressBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) if (handler()) return true;
    return false;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
