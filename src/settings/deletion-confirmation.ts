export const DELETION_COUNTDOWN_MS = 10_000;
const COUNTDOWN_SECONDS = DELETION_COUNTDOWN_MS / 1000;

/** Holds the step into the account close back for ten seconds, so a hasty tap cannot take it. */
export class DeletionConfirmation {
  private deadlineMs: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Milliseconds of the clock at which the countdown ends; null while it is not open. */
  get deadline(): number | null {
    return this.deadlineMs;
  }

  open(): void {
    this.deadlineMs = this.now() + DELETION_COUNTDOWN_MS;
  }

  /** Whole seconds left, rounded up and never below 0; 10 while the countdown is not open. */
  remaining(): number {
    if (this.deadlineMs === null) return COUNTDOWN_SECONDS;
    return Math.max(0, Math.ceil((this.deadlineMs - this.now()) / 1000));
  }

  /** Runs the step once the countdown has run out; one countdown lets one confirmation through. */
  confirm(step: () => void): boolean {
    if (this.deadlineMs === null || this.remaining() > 0) return false;
    this.deadlineMs = null;
    step();
    return true;
  }
}
