import type { AlertButton, AlertsPort } from '../../src/platform';

export interface ShownAlert {
  readonly title: string;
  readonly message: string;
  /** The labels of the alert's buttons; empty when it carries only the platform's default button. */
  readonly buttons: readonly string[];
  /** The label of the cancel button, or null. */
  readonly cancel: string | null;
  /** Still on screen: not yet pressed or closed. */
  readonly open: boolean;
}

interface Entry {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  open: boolean;
}

/** System alerts that are recorded in order and stay open until the test presses a button. */
export class FakeAlerts implements AlertsPort {
  private readonly entries: Entry[] = [];

  show(title: string, message: string, buttons: readonly AlertButton[] = []): void {
    this.entries.push({ title, message, buttons: [...buttons], open: true });
  }

  /** Every alert shown so far, oldest first. */
  get shown(): ShownAlert[] {
    return this.entries.map(({ title, message, buttons, open }) => ({
      title,
      message,
      buttons: buttons.map((button) => button.label),
      cancel: buttons.find((button) => button.cancel)?.label ?? null,
      open,
    }));
  }

  get openAlerts(): ShownAlert[] {
    return this.shown.filter((alert) => alert.open);
  }

  /** The user presses the labelled button of the newest open alert that has one; the alert closes. */
  press(label: string): void {
    const entry = [...this.entries].reverse().find((e) => e.open && e.buttons.some((b) => b.label === label));
    if (!entry) throw new Error(`No open alert has the button "${label}"`);
    entry.open = false;
    entry.buttons.find((button) => button.label === label)!.onPress?.();
  }

  /** The user closes the newest open alert with its default button. */
  dismiss(): void {
    const entry = [...this.entries].reverse().find((e) => e.open);
    if (!entry) throw new Error('No alert is open');
    entry.open = false;
  }
}
