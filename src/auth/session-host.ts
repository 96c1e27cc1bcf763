import type { AuthErrorCode } from './auth-error';
import type { AuthStatus } from './auth-state';
import type { SessionRecord } from './session-record';

/** The session's storage: the last written record as parsed JSON, or null; every failure "storage". */
export interface SessionVault {
  read(): Promise<unknown>;
  write(record: SessionRecord | null): Promise<void>;
}

/**
 * What the session lends the units that work on it. A step that waits notes `generation()` first
 * and, once it is no longer current, neither publishes nor adopts what it obtained.
 */
export interface SessionHost {
  generation(): number;
  status(): AuthStatus;
  held(): SessionRecord | null;
  publish(status: AuthStatus, error?: AuthErrorCode | null): void;
  refreshIfNeeded(): Promise<void>;
}
