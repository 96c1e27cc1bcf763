/*
 * Decides when the self view's camera may be asked for, started and turned off, without touching
 * the camera itself. The usual path is explain, confirm, a system prompt if needed, a grant and
 * then the ready report, with cancel as the one way back to "off". App state, focus and
 * eligibility are plain fields, while phase and generation are published together to subscribers.
 * Callers keep the number from confirm and hand it back with each later answer.
 */
import { createObservable } from '../../core';
import type { CameraPort } from '../../platform';
import type { CameraErrorKind } from './collect-player-errors';

export type SelfViewPhase =
  'off' | 'explaining' | 'checking' | 'requesting' | 'waiting-focus' | 'starting' | 'enabled';

export interface SelfViewLifecycleState {
  readonly phase: SelfViewPhase;
  readonly generation: number;
}

export interface SelfViewLifecycleInput {
  readonly appState: string;
  readonly focused: boolean;
  readonly eligible: boolean;
}

/** A refusal the system may ask about again is "camera-denied"; one it will not is "camera-blocked". */
export function cameraDeniedKind(canAskAgain: boolean): CameraErrorKind {
  return canAskAgain ? 'camera-denied' : 'camera-blocked';
}

/** Opens the app's page in the system settings; fails when the page cannot be opened. */
export function openCameraSettings(camera: Pick<CameraPort, 'openAppSettings'>): Promise<void> {
  return camera.openAppSettings();
}

/**
 * "inactive" does not count as leaving, while "unknown" does, so an unclear state turns the camera
 * off.
 */
const leftApp = (appState: string) => appState === 'background' || appState === 'unknown';

/**
 * The opt-in state machine of the self view. Every asynchronous step carries the generation it
 * started under, so an answer that arrives after a cancel or a new confirm changes nothing.
 */
export class SelfViewLifecycle {
  private readonly cell = createObservable<SelfViewLifecycleState>(
    Object.freeze({ phase: 'off', generation: 0 }),
  );
  private appState: string;
  private focused: boolean;
  private eligible: boolean;

  constructor({ appState, focused, eligible }: SelfViewLifecycleInput) {
    this.appState = appState;
    this.focused = focused;
    this.eligible = eligible;
  }

  get state(): SelfViewLifecycleState {
    return this.cell.state;
  }

  get available(): boolean {
    return this.eligible && this.appState === 'active' && this.focused;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  isCurrent(generation: number): boolean {
    return generation === this.state.generation;
  }

  private publish(phase: SelfViewPhase, generation = this.state.generation): void {
    this.cell.set(Object.freeze({ phase, generation }));
  }

  /**
   * Raises the generation even when already off, so an answer still pending is refused.
   */
  cancel(): void {
    this.publish('off', this.state.generation + 1);
  }

  setEligible(eligible: boolean): void {
    this.eligible = eligible;
    if (!eligible) this.cancel();
  }

  setAppState(appState: string): void {
    this.appState = appState;
    const { phase } = this.state;
    if (leftApp(appState)) {
      this.cancel();
    } else if (appState === 'inactive') {
      // The system prompt may itself make the app inactive, so these two phases outlast it.
      if (phase !== 'requesting' && phase !== 'waiting-focus') this.cancel();
    } else if (phase === 'waiting-focus' && this.available) {
      this.publish('starting');
    }
  }

  blur(): void {
    this.focused = false;
    // Only an open prompt outlasts a blur; "waiting-focus" is cancelled by one.
    if (this.state.phase !== 'requesting') this.cancel();
  }

  focus(): void {
    this.focused = true;
    if (this.state.phase === 'waiting-focus' && this.available) this.publish('starting');
  }

  explain(): boolean {
    if (this.state.phase !== 'off' || !this.available) return false;
    this.publish('explaining');
    return true;
  }

  /**
   * Gives the new generation, one above the last (0 becomes 1), or null when refused.
   */
  confirm(): number | null {
    if (this.state.phase !== 'explaining' || !this.available) return null;
    const generation = this.state.generation + 1;
    this.publish('checking', generation);
    return generation;
  }

  requestSystemPermission(generation: number): boolean {
    if (this.state.phase !== 'checking' || !this.isCurrent(generation) || !this.available) return false;
    this.publish('requesting');
    return true;
  }

  /**
   * True means the answer was taken, be it a grant or a refusal; false means nothing changed.
   */
  permissionResult(generation: number, granted: boolean): boolean {
    const { phase } = this.state;
    if (phase !== 'checking' && phase !== 'requesting') return false;
    if (!this.isCurrent(generation) || !this.eligible) return false;
    if (!granted) {
      this.cancel();
    } else if (this.available) {
      this.publish('starting');
    } else if (phase === 'requesting' && !leftApp(this.appState)) {
      // A grant given while the app is inactive or unfocused is kept until both conditions return.
      this.publish('waiting-focus');
    } else {
      this.cancel();
    }
    return true;
  }

  cameraReady(generation: number): boolean {
    if (this.state.phase !== 'starting' || !this.isCurrent(generation)) return false;
    this.publish('enabled');
    return true;
  }

  /**
   * Cancels only the start it was set for; false tells the caller there is no timeout to report.
   */
  startupTimedOut(generation: number): boolean {
    if (this.state.phase !== 'starting' || !this.isCurrent(generation)) return false;
    this.cancel();
    return true;
  }
}
