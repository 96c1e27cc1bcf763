import type { SecureStoreAccess, SecureStorePort } from '../../src/platform';

/** A secure store that keeps real entries and can be locked or made to fail. */
export class FakeSecureStore implements SecureStorePort {
  readonly entries = new Map<string, string>();
  readonly accesses: SecureStoreAccess[] = [];
  /** A locked device: every operation rejects. */
  locked = false;
  failSet = false;
  failRemove = false;
  /** Keys whose entry cannot be read back (a damaged keystore entry). */
  readonly unreadable = new Set<string>();

  private check(access: SecureStoreAccess, failing: boolean, what: string) {
    this.accesses.push(access);
    if (this.locked) throw new Error('User not authenticated: the device is locked');
    if (failing) throw new Error(`Secure store ${what} failed`);
  }

  async getItem(key: string, access: SecureStoreAccess): Promise<string | null> {
    this.check(access, this.unreadable.has(key), 'read');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string, access: SecureStoreAccess): Promise<void> {
    this.check(access, this.failSet, 'write');
    this.entries.set(key, value);
  }

  async deleteItem(key: string, access: SecureStoreAccess): Promise<void> {
    this.check(access, this.failRemove, 'delete');
    this.entries.delete(key);
  }

  /** Stores a raw text as if an earlier run had written it. */
  seed(key: string, text: string): void {
    this.entries.set(key, text);
  }

  json(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
