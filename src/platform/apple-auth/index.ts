export type { AppleAuthPort, AppleSignInRequest, AppleSignInResult } from './apple-auth-port';
