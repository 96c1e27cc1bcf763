/** Options passed on every access of the phone's secure store. */
export interface SecureStoreAccess {
  readonly service: string;
  /** Readable only while the device is unlocked, and never carried to another device. */
  readonly accessibility: 'when-unlocked-this-device-only';
  readonly requireAuthentication: false;
}

export interface SecureStorePort {
  getItem(key: string, access: SecureStoreAccess): Promise<string | null>;
  setItem(key: string, value: string, access: SecureStoreAccess): Promise<void>;
  deleteItem(key: string, access: SecureStoreAccess): Promise<void>;
}
