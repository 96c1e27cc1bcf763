/** One Sign in with Apple request: the app's state and nonce, and no requested scopes. */
export interface AppleSignInRequest {
  readonly state: string;
  readonly nonce: string;
  readonly requestedScopes: readonly [];
}

/** What the platform hands back; the caller checks every field before use. */
export interface AppleSignInResult {
  readonly state: string | null;
  readonly user: string;
  readonly authorizationCode: string | null;
  readonly identityToken: string | null;
}

export interface AppleAuthPort {
  /** The `code` of the failure that a user's cancellation rejects with. */
  readonly cancellationCode: string;
  isAvailable(): Promise<boolean>;
  signIn(request: AppleSignInRequest): Promise<AppleSignInResult>;
}
