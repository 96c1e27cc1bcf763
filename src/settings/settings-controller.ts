/*
 * Keeps the open dialog, the sign-out progress, the countdown and the log message in one
 * observable cell. Press handlers merge partial changes into it, and the screen reads the result
 * back through the `state` getter. Sign-out and the log operations raise a busy flag before they
 * wait and turn a rejected callback into a text to show. The deletion countdown has to be opened
 * first, is then polled from outside, and is confirmed last.
 */
import { createObservable, type Observable } from '../core';
import { ScreenActionLock } from '../ui';
import { DeletionConfirmation } from './deletion-confirmation';
import { SETTINGS_TEXTS, type SettingsDialog, type SupportChannelKind } from './settings-screen-model';

/** The diagnostics log's export and save, as the settings screen calls them. */
export interface SettingsDiagnostics {
  exportDiagnosticLog(): Promise<void>;
  /** The saved file's name, or null when the folder pick was cancelled. */
  saveDiagnosticLogToDevice(): Promise<string | null>;
  /**
   * When false, the screen draws no save button and uses the shorter note.
   */
  readonly canSaveDiagnosticLogToDevice: boolean;
}

export interface SettingsState {
  readonly dialog: SettingsDialog | null;
  readonly logoutBusy: boolean;
  readonly dialogError: string;
  readonly seconds: number;
  readonly qrFailed: boolean;
  readonly logBusy: boolean;
  readonly logMessage: string;
}

export const initialSettingsState: SettingsState = {
  dialog: null,
  logoutBusy: false,
  dialogError: '',
  seconds: 10,
  qrFailed: false,
  logBusy: false,
  logMessage: '',
};

/** The settings screen's state and what each of its presses does; made once per shown screen. */
export class SettingsController implements Observable<SettingsState> {
  private readonly cell = createObservable(initialSettingsState);
  private readonly countdown: DeletionConfirmation;
  // Taken before the first wait, so a second tap is refused before the busy state is drawn.
  private readonly logLock = new ScreenActionLock();

  constructor(now?: () => number) {
    this.countdown = new DeletionConfirmation(now);
  }

  get state(): SettingsState {
    return this.cell.state;
  }

  /**
   * An arrow field keeps `this` when handed over detached, as the screen does with handlers such
   * as `close`.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  private update(change: Partial<SettingsState>): void {
    this.cell.set({ ...this.cell.state, ...change });
  }

  readonly openChannel = (kind: SupportChannelKind): void => {
    // Clearing both flags keeps a failed sign-out or an earlier failed QR load from showing in the
    // newly opened channel.
    this.update({ dialog: kind, dialogError: '', qrFailed: false });
  };

  readonly openLogout = (): void => {
    this.update({ dialog: 'logout', dialogError: '' });
  };

  /** Every press starts the countdown anew from 10. */
  readonly openDeletion = (available: boolean): void => {
    // Must come before `remaining()`, or the dialog would open with the previous run's count.
    this.countdown.open();
    this.update({
      dialog: available ? 'deletion' : 'unavailable',
      dialogError: '',
      seconds: this.countdown.remaining(),
    });
  };

  /** The closing button and the back button; neither closes the dialog while a sign-out runs. */
  readonly close = (): void => {
    if (this.state.logoutBusy || this.state.dialog === null) return;
    this.update({ dialog: null });
  };

  readonly readCountdown = (): void => {
    const seconds = this.countdown.remaining();
    // Polls come about four times a second, so unchanged readings are dropped instead of being
    // published as new state.
    if (seconds !== this.state.seconds) this.update({ seconds });
  };

  readonly confirmDeletion = (onOpenDeletion: () => void): boolean =>
    this.countdown.confirm(() => {
      this.update({ dialog: null });
      onOpenDeletion();
    });

  readonly qrLoadFailed = (): void => {
    this.update({ qrFailed: true });
  };

  readonly reloadQr = (): void => {
    this.update({ qrFailed: false });
  };

  readonly logout = async (onLogout: () => Promise<void>): Promise<void> => {
    // Checked and set before the first await, so a second call during a running sign-out returns
    // without calling `onLogout`.
    if (this.state.logoutBusy) return;
    this.update({ logoutBusy: true, dialogError: '' });
    try {
      await onLogout();
    } catch {
      this.update({ dialogError: SETTINGS_TEXTS.logoutFailed });
    } finally {
      this.update({ logoutBusy: false });
    }
  };

  readonly exportLog = async (diagnostics: SettingsDiagnostics): Promise<void> => {
    await this.runLogOperation(async () => {
      await diagnostics.exportDiagnosticLog();
      return '';
    }, SETTINGS_TEXTS.exportFailed);
  };

  readonly saveLog = async (diagnostics: SettingsDiagnostics): Promise<void> => {
    await this.runLogOperation(async () => {
      const name = await diagnostics.saveDiagnosticLogToDevice();
      // A cancelled folder pick yields the empty message, which the screen does not draw.
      return name === null ? '' : `${SETTINGS_TEXTS.savedTo}${name}`;
    }, SETTINGS_TEXTS.saveFailed);
  };

  private async runLogOperation(operation: () => Promise<string>, failure: string): Promise<void> {
    // Export and save share this one lock, so either one also holds off the other.
    await this.logLock.run(async () => {
      this.update({ logBusy: true, logMessage: '' });
      let message: string;
      try {
        message = await operation();
      } catch {
        message = failure;
      }
      // Busy flag and message change in one update, so no state exists with the operation ended
      // and its result absent.
      this.update({ logBusy: false, logMessage: message });
    });
  }
}
