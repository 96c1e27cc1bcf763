import type { AuthErrorCode } from './auth-error';
import type { SessionUser } from './session-record';

export type AuthStatus = 'guest' | 'restoring' | 'authenticating' | 'authenticated' | 'binding-required';

/** The published state; a new value on every publish. */
export interface AuthState {
  readonly status: AuthStatus;
  readonly user: SessionUser | null;
  readonly error: AuthErrorCode | null;
}
