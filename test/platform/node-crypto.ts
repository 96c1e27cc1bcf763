/*
 * Produces real random UUIDs and SHA-256 digests through Node, keeping each UUID in `issued` so
 * tests can match it later.
 */
import { createHash, randomUUID } from 'node:crypto';

import type { CryptoPort } from '../../src/platform';

export class NodeCrypto implements CryptoPort {
  readonly issued: string[] = [];

  randomUUID(): string {
    const id = randomUUID();
    this.issued.push(id);
    return id;
  }

  async sha256Hex(text: string): Promise<string> {
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }
}
