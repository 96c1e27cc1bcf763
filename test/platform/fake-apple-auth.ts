import type { AppleAuthPort, AppleSignInRequest, AppleSignInResult } from '../../src/platform';

export type AppleSignInBehaviour = 'authorize' | 'cancel' | 'fail' | 'hang';

/** Sign in with Apple as the user answers it: authorizing, cancelling, failing or never answering. */
export class FakeAppleAuth implements AppleAuthPort {
  readonly cancellationCode = 'ERR_REQUEST_CANCELED';
  available = true;
  behaviour: AppleSignInBehaviour = 'authorize';
  user = 'apple-user-1';
  /** Members that replace those of the next answers (to give answers that do not check). */
  override: Readonly<Record<string, unknown>> = {};
  /** When set, the next answers are exactly this value. */
  rawAnswer: { readonly value: unknown } | null = null;
  readonly requests: AppleSignInRequest[] = [];
  private issued = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async signIn(request: AppleSignInRequest): Promise<AppleSignInResult> {
    this.requests.push(request);
    switch (this.behaviour) {
      case 'cancel':
        throw Object.assign(new Error('The user canceled the authorization attempt.'), {
          code: this.cancellationCode,
        });
      case 'fail':
        throw Object.assign(new Error('The authorization attempt failed.'), { code: 'ERR_REQUEST_FAILED' });
      case 'hang':
        return new Promise<AppleSignInResult>(() => undefined);
      case 'authorize':
        break;
    }
    if (this.rawAnswer !== null) return this.rawAnswer.value as AppleSignInResult;
    this.issued += 1;
    return {
      state: request.state,
      user: this.user,
      authorizationCode: `apple-code-${this.issued}`,
      identityToken: `apple-identity-${this.issued}`,
      ...this.override,
    } as AppleSignInResult;
  }
}
