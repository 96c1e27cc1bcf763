/*
 * Serves random ids and text digests from Expo's crypto module, lowercasing the hexadecimal digest
 * to keep the port's promised form.
 */
import * as Crypto from 'expo-crypto';

import type { CryptoPort } from './crypto-port';

export const expoCryptoPort = {
  randomUUID: () => Crypto.randomUUID(),
  async sha256Hex(text) {
    const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
    return digest.toLowerCase();
  },
} satisfies CryptoPort;
