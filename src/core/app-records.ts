/*
 * Holds the app's identity, release and build as constant records, with the legal page URLs built
 * on the configured web origin when the module loads.
 */
import { WEB_ORIGIN } from './build-settings';

export type LegalDocumentKey = 'terms' | 'privacy' | 'childrenPrivacy';

export interface AppIdentity {
  readonly schemaVersion: 1;
  readonly protectedIdentity: {
    readonly appName: string;
    readonly androidPackageName: string;
    /**
     * Keyed by the whole union, so a new LegalDocumentKey doesn't compile until the record
     * supplies its URL.
     */
    readonly legalUrls: Readonly<Record<LegalDocumentKey, string>>;
  };
}

export const AppIdentityRecord: AppIdentity = {
  schemaVersion: 1,
  protectedIdentity: {
    appName: '蓝桅舟学习',
    androidPackageName: 'com.quormadine.velto',
    legalUrls: {
      terms: `${WEB_ORIGIN}/scrm/m/policy/velto/terms`,
      privacy: `${WEB_ORIGIN}/scrm/m/policy/velto/privacy`,
      childrenPrivacy: `${WEB_ORIGIN}/scrm/m/policy/velto/children-privacy`,
    },
  },
};

export interface AppRelease {
  readonly version: string;
}

export const AppReleaseRecord: AppRelease = { version: '26.6.0' };

export interface AppBuild {
  readonly version: string;
  readonly buildNumber: number;
}

/**
 * The version is a separate literal from the one in AppReleaseRecord; changing one leaves the
 * other as it was.
 */
export const AppBuildRecord: AppBuild = { version: '26.6.0', buildNumber: 34 };
