/*
 * Passes a sign-in request to Expo's Apple module and copies four fields of the credential into
 * the port's result. Scopes are fixed to an empty list here, whatever the request object carries.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleAuthPort } from './apple-auth-port';

export const expoAppleAuthPort = {
  cancellationCode: 'ERR_REQUEST_CANCELED',
  isAvailable: () => AppleAuthentication.isAvailableAsync(),
  async signIn({ state, nonce }) {
    const credential = await AppleAuthentication.signInAsync({ state, nonce, requestedScopes: [] });
    return {
      state: credential.state,
      user: credential.user,
      authorizationCode: credential.authorizationCode,
      identityToken: credential.identityToken,
    };
  },
} satisfies AppleAuthPort;
