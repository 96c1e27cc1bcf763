import { VELTO_API_BASE_URL, VeltoApiClient } from '../auth';
import {
  AppReleaseRecord,
  secureKeyValueStore,
  VELTO_CONSENT_POLICY_VERSION,
  VELTO_KEYCHAIN_SERVICE,
  openProgressDatabase,
  type AppRelease,
  VELTO_DATABASE_NAME,
} from '../core';
import { EntryInbox, nativeEntrySource, productionEntryPolicy, withWeChatCallbacks } from '../entry';
import type { AppPlatform } from '../platform';
import { ProgressSync, SqliteProgressOutbox, unconfiguredProgressGateway } from '../progress';
import { remoteAssets } from '../remote_assets';
import { AppUpdates, inertUpdatePort, presentStoreUpdate, type HotUpdatePort } from '../updates';
import type { AppRuntime } from './app-runtime';
import { createConsentStore, createUpdateMarks } from './secure-records';

export interface RuntimeBuildOptions {
  readonly platform: AppPlatform;
  /** The over-the-air port made when the app's code loaded, or null when none is configured. */
  readonly updatePort: HotUpdatePort | null;
  readonly release?: AppRelease;
  /** Asks the image cache for a background run; never awaited. */
  readonly prefetchImages?: () => void;
}

/** Makes every long-lived service once. No step reads or writes storage or the network. */
export function buildAppRuntime({
  platform,
  updatePort,
  release = AppReleaseRecord,
  prefetchImages = () => void remoteAssets.prefetch(),
}: RuntimeBuildOptions): AppRuntime {
  const client = new VeltoApiClient({
    baseUrl: VELTO_API_BASE_URL,
    transport: platform.http,
    appHeaders: { 'Qv-App-Version': release.version, 'Qv-App-Platform': 'android' },
    onSuccess: prefetchImages,
  });

  const secureStore = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, platform.secureStore);
  const consentStore = createConsentStore(secureStore, updatePort ? () => updatePort.activate() : undefined);

  const updates = new AppUpdates({
    currentVersion: release.version,
    port: updatePort ?? inertUpdatePort,
    marks: createUpdateMarks(secureStore),
    onStoreUpdate: (storeUrl) =>
      presentStoreUpdate(storeUrl, { alerts: platform.alerts, links: platform.links }),
  });
  void client;
  void updates;

  const newId = () => platform.crypto.randomUUID();
  const progressDatabase = openProgressDatabase(VELTO_DATABASE_NAME, platform.sql);
  const progress = new ProgressSync(
    new SqliteProgressOutbox(progressDatabase),
    unconfiguredProgressGateway,
    newId,
  );

  const entry = new EntryInbox(withWeChatCallbacks(productionEntryPolicy, null, ''));
  const linkSource = nativeEntrySource(platform.links);
  const entrySource = updatePort
    ? updatePort.divertTestLinks(linkSource, async () => (await consentStore.read()) !== null)
    : linkSource;

  return {
    auth: null,
    gateway: null,
    courses: null,
    questions: null,
    reporting: null,
    progress,
    deletion: null,
    consentStore,
    consentPolicyVersion: VELTO_CONSENT_POLICY_VERSION,
    capabilities: null,
    wechat: null,
    apple: null,
    accountClose: null,
    entry,
    entrySource,
  };
}
