import {
  AppReleaseRecord,
  secureKeyValueStore,
  type AppRelease,
  VELTO_CONSENT_POLICY_VERSION,
  VELTO_KEYCHAIN_SERVICE,
} from '../core';
import type { AppPlatform } from '../platform';
import { compareVersions } from '../updates';
import type { AppRuntime } from './app-runtime';
import { createConsentStore } from './secure-records';

export interface RuntimeBuildOptions {
  readonly platform: AppPlatform;
  readonly release?: AppRelease;
}

/** Makes every long-lived service once. No step reads or writes storage or the network. */
export function buildAppRuntime({ platform, release = AppReleaseRecord }: RuntimeBuildOptions): AppRuntime {
  // A release version that cannot be compared would break the update policy; refuse it here.
  compareVersions(release.version, release.version);

  const secureStore = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, platform.secureStore);
  const consentStore = createConsentStore(secureStore);

  return {
    auth: null,
    gateway: null,
    courses: null,
    questions: null,
    reporting: null,
    progress: null,
    deletion: null,
    consentStore,
    consentPolicyVersion: VELTO_CONSENT_POLICY_VERSION,
    capabilities: null,
    wechat: null,
    apple: null,
    accountClose: null,
    entry: null,
    entrySource: null,
  };
}
