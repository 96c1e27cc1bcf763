import { ListenerSet } from '../../src/core';
import type { LinksPort } from '../../src/platform';

/** The system's link handling: a launch link, links that arrive while the app runs, and opened links. */
export class FakeLinks implements LinksPort {
  /** The link the app was launched with. */
  initial: string | null = null;
  /** The launch link cannot be read. */
  failInitial = false;
  /** Links that no installed app takes; opening them gives false. */
  readonly unopenable = new Set<string>();
  /** Every link the app asked the system to open, in order, whether or not it opened. */
  readonly opened: string[] = [];
  private readonly listeners = new ListenerSet<string>();
  private held: Promise<void> | null = null;

  async initialURL(): Promise<string | null> {
    if (this.held) await this.held;
    if (this.failInitial) throw new Error('Initial link unavailable');
    return this.initial;
  }

  addURLListener(listener: (url: string) => void): () => void {
    // One function added twice is two listeners, as with the system.
    return this.listeners.add(listener);
  }

  async openURL(url: string): Promise<boolean> {
    this.opened.push(url);
    return !this.unopenable.has(url);
  }

  /** A link arrives while the app runs. */
  emit(url: string): void {
    this.listeners.notify(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Keeps the launch link back until the returned function is called. */
  holdInitialURL(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = () => {
        this.held = null;
        resolve();
      };
    });
    return release;
  }
}
