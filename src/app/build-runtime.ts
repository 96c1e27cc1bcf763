/*
 * Wires the app's services together in order of dependency: the API client and the secure store
 * come first, then the gateway and session, then courses, progress and account deletion, which
 * build on them. Session, consent, binding attempt, update marks and close attempt share one
 * secure store, and the progress outbox and the deletion vault share one database. Optional parts,
 * such as the update port and WeChat, are replaced by inert or absent values here, so the services
 * need no checks of their own for them.
 */
import {
  AccountDeletionRuntime,
  SqliteAccountDeletionVault,
  UnconfiguredAccountDeletionGateway,
  VeltoAccountClose,
  type CloseAttempt,
} from '../account';
import {
  AuthSession,
  createAppleAuthorizationProvider,
  createVeltoAuthGateway,
  createVeltoAuthorizationRuntime,
  setUpWeChat,
  type WeChatConfiguration,
  VELTO_API_BASE_URL,
  VeltoApiClient,
  type BindingAttempt,
  type SessionRecord,
} from '../auth';
import {
  AppReleaseRecord,
  openProgressDatabase,
  secureKeyValueStore,
  VELTO_CONSENT_POLICY_VERSION,
  VELTO_DATABASE_NAME,
  VELTO_KEYCHAIN_SERVICE,
  VELTO_REQUIRE_MOBILE_BINDING,
  WECHAT_CONFIGURATION,
  type AppRelease,
} from '../core';
import { createVeltoCourseServices } from '../courses';
import { EntryInbox, nativeEntrySource, productionEntryPolicy, withWeChatCallbacks } from '../entry';
import type { AppPlatform } from '../platform';
import { ProgressSync, SqliteProgressOutbox, unconfiguredProgressGateway } from '../progress';
import { remoteAssets } from '../remote_assets';
import { AppUpdates, inertUpdatePort, presentStoreUpdate, type HotUpdatePort } from '../updates';
import type { AppRuntime } from './app-runtime';
import {
  clearBindingAttempt,
  createBindingAttemptStore,
  createCloseAttemptStore,
  createConsentStore,
  createSessionVault,
  createUpdateMarks,
} from './secure-records';

export interface RuntimeBuildOptions {
  /**
   * Supplies all device access, such as HTTP, secure storage, SQL, links and alerts, so a test can
   * build the same runtime on a fake platform.
   */
  readonly platform: AppPlatform;
  /** The over-the-air port made when the app's code loaded, or null when none is configured. */
  readonly updatePort: HotUpdatePort | null;
  readonly release?: AppRelease;
  /** Asks the image cache for a background run; never awaited. */
  readonly prefetchImages?: () => void;
  readonly wechatConfiguration?: WeChatConfiguration;
}

/** Makes every long-lived service once. No step reads or writes storage or the network. */
export function buildAppRuntime({
  platform,
  updatePort,
  release = AppReleaseRecord,
  prefetchImages = () => void remoteAssets.prefetch(),
  wechatConfiguration = WECHAT_CONFIGURATION,
}: RuntimeBuildOptions): AppRuntime {
  // One id source for all services; the account close takes its idempotency keys from it.
  const newId = () => platform.crypto.randomUUID();

  const client = new VeltoApiClient({
    baseUrl: VELTO_API_BASE_URL,
    transport: platform.http,
    appHeaders: { 'Qv-App-Version': release.version, 'Qv-App-Platform': 'android' },
    onSuccess: prefetchImages,
  });

  const secureStore = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, platform.secureStore);
  // With an update port, the consent store gets a callback that activates it; without one it gets
  // undefined.
  const consentStore = createConsentStore(secureStore, updatePort ? () => updatePort.activate() : undefined);

  const wechat = setUpWeChat(wechatConfiguration, platform.wechat, newId);
  const gateway = createVeltoAuthGateway(client, newId, () => Date.now(), {
    requireMobileBinding: VELTO_REQUIRE_MOBILE_BINDING,
    ...(wechat.appId === null ? {} : { wechatAppId: wechat.appId }),
    bindingAttemptStore: createBindingAttemptStore<BindingAttempt>(secureStore),
  });

  const auth = new AuthSession(gateway, createSessionVault<SessionRecord>(secureStore));

  // Made before the course services, whose version notices are handed to updates.handle; store
  // updates then reach the user through the platform's alerts and links.
  const updates = new AppUpdates({
    currentVersion: release.version,
    port: updatePort ?? inertUpdatePort,
    marks: createUpdateMarks(secureStore),
    onStoreUpdate: (storeUrl) =>
      presentStoreUpdate(storeUrl, { alerts: platform.alerts, links: platform.links }),
  });

  const courseServices = createVeltoCourseServices(client, auth, {
    hashInteraction: (text) => platform.crypto.sha256Hex(text),
    onAppVersion: (notice) => updates.handle(notice),
  });

  const progressDatabase = openProgressDatabase(VELTO_DATABASE_NAME, platform.sql);
  const progress = new ProgressSync(
    new SqliteProgressOutbox(progressDatabase),
    unconfiguredProgressGateway,
    newId,
  );

  // Must open on the same database as the outbox, because the vault purges the progress rows kept
  // there and its guards apply to them.
  const vault = new SqliteAccountDeletionVault(progressDatabase);
  // Shared by both deletion paths, so they remove local progress in the same way.
  const purge = (userId: string, operationId: string) => vault.purgeLocalProgress(userId, operationId);
  const deletion = new AccountDeletionRuntime({
    auth,
    progress,
    gateway: new UnconfiguredAccountDeletionGateway(),
    vault,
    purge,
    newId,
  });

  const authorization = createVeltoAuthorizationRuntime(
    createAppleAuthorizationProvider(platform.appleAuth, newId),
    wechat.available ? wechat.provider : undefined,
  );

  // Gets the same auth, progress and vault objects as the deletion runtime. Separate instances
  // would let a closed account stay active elsewhere in the app.
  const accountClose = new VeltoAccountClose({
    auth,
    client,
    progress,
    vault,
    newId,
    purge,
    clearBindingAttempt: () => clearBindingAttempt(secureStore),
    store: createCloseAttemptStore<CloseAttempt>(secureStore),
  });

  // The flag comes after the spread, so it holds whatever the authorization runtime reports.
  const capabilities = { ...authorization.capabilities, accountDeletion: true };

  const entry = new EntryInbox(
    withWeChatCallbacks(productionEntryPolicy, wechat.available ? wechat.appId : null, wechat.universalLink),
  );
  const linkSource = nativeEntrySource(platform.links);
  // The update port may divert test links before the inbox sees them. It is given a check that
  // reads the consent store anew at each call, so consent given later counts without a rebuild.
  const entrySource = updatePort
    ? updatePort.divertTestLinks(linkSource, async () => (await consentStore.read()) !== null)
    : linkSource;

  return {
    auth,
    gateway,
    courses: courseServices.courses,
    questions: courseServices.questions,
    reporting: courseServices.reporting,
    progress,
    deletion,
    consentStore,
    consentPolicyVersion: VELTO_CONSENT_POLICY_VERSION,
    capabilities,
    wechat: authorization.wechat,
    apple: authorization.apple,
    accountClose,
    entry,
    entrySource,
  };
}
