/*
 * Builds the keys of the secure records from the configured namespace and passes the keychain
 * service name on, so importers get both from one place. For example, 'session' becomes the third
 * dotted part, before the version suffix.
 */
import { VELTO_KEYCHAIN_SERVICE, VELTO_STORAGE_NAMESPACE } from './config';

export { VELTO_KEYCHAIN_SERVICE };

/** Every secure record lives under "oskelvanor.<namespace>.<name>.v1"; stored keys must never change. */
export function secureStorageKey(name: string): string {
  return `oskelvanor.${VELTO_STORAGE_NAMESPACE}.${name}.v1`;
}

export const VELTO_SESSION_STORAGE_KEY = secureStorageKey('session');
export const VELTO_CONSENT_STORAGE_KEY = secureStorageKey('consent');
export const VELTO_BINDING_ATTEMPT_STORAGE_KEY = secureStorageKey('binding-attempt');
export const VELTO_CLOSE_ATTEMPT_STORAGE_KEY = secureStorageKey('account-close');
export const VELTO_UPDATE_MARKS_STORAGE_KEY = secureStorageKey('update-marks');
