/*
 * Gathers the fakes and the Node-backed ports into one platform object that a test can pass
 * wherever an `AppPlatform` is expected. A test builds it with `createTestPlatform`, sets switches
 * on the members it cares about, runs the code under test and calls `dispose` at the end. The SQL
 * driver and the file system are the two members that `dispose` tears down.
 */
import type { AppPlatform } from '../../src/platform';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeAlerts } from './fake-alerts';
import { FakeAppleAuth } from './fake-apple-auth';
import { FakeLinks } from './fake-links';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeOta } from './fake-ota';
import { FakeSecureStore } from './fake-secure-store';
import { FakeShareSheet } from './fake-share-sheet';
import { NodeFileSystem } from './node-file-system';
import { NodeHttpPort } from './node-http-port';
import { NodeCrypto } from './node-crypto';
import { NodeSqlDriver } from './node-sql-driver';
import { FakeWeChat } from './fake-wechat';
import { FakeCastModule } from './fake-cast-module';
import { FakeVideoPlatform } from './fake-video-platform';

export { FakeAlerts, type ShownAlert } from './fake-alerts';
export { FakeAppleAuth, type AppleSignInBehaviour } from './fake-apple-auth';
export { FakeLinks } from './fake-links';
export { FakeDeviceInfo } from './fake-device-info';
export { FakeOta, type FakeOtaVersion } from './fake-ota';
export { FakeSecureStore } from './fake-secure-store';
export { FakeShareSheet, type SharedFile } from './fake-share-sheet';
export { NodeCrypto } from './node-crypto';
export { NodeFileSystem, type FolderPick } from './node-file-system';
export { NodeHttpPort, type NodeHttpPortOptions, type RedirectHandling } from './node-http-port';
export { NodeSqlDriver } from './node-sql-driver';
export { FakeWeChat, type WeChatBehaviour } from './fake-wechat';
export { FakeCastModule, type CastModuleRequest } from './fake-cast-module';

export { FakeAppLifecycle } from './fake-app-lifecycle';
export { FakeVideoPlatform, FakeVideoPlayer, type FakeVideoCommand } from './fake-video-platform';

/**
 * Narrows the members to their concrete test classes, so a test reaches switches and records such
 * as `ota.failDownload` or `share.shared` without a cast.
 */
export interface TestPlatform extends AppPlatform {
  readonly lifecycle: FakeAppLifecycle;
  readonly secureStore: FakeSecureStore;
  readonly sql: NodeSqlDriver;
  readonly crypto: NodeCrypto;
  readonly files: NodeFileSystem;
  readonly links: FakeLinks;
  readonly share: FakeShareSheet;
  readonly deviceInfo: FakeDeviceInfo;
  /** Loopback only: route the service origin to a loopback server before posting. */
  readonly http: NodeHttpPort;
  readonly alerts: FakeAlerts;
  readonly ota: FakeOta;
  readonly appleAuth: FakeAppleAuth;
  /** Absent unless a test sets `present`. */
  readonly wechat: FakeWeChat;
  /** Absent unless a test sets `present`. */
  readonly cast: FakeCastModule;
  readonly video: FakeVideoPlatform;
  dispose(): void;
}

export function createTestPlatform(): TestPlatform {
  // Held in locals because `dispose` below closes over them; it needs no `this`, so it also works
  // when destructured from the platform.
  const sql = new NodeSqlDriver();
  const files = new NodeFileSystem();
  // Each call builds new instances, so switches and records do not carry over between platforms.
  // `Object.assign` sets `present` on the instance itself and returns it, which keeps the class's
  // prototype methods; `wechat.find()` therefore gives null until a test sets `present` to true.
  return {
    lifecycle: new FakeAppLifecycle(),
    secureStore: new FakeSecureStore(),
    sql,
    crypto: new NodeCrypto(),
    files,
    links: new FakeLinks(),
    share: new FakeShareSheet(),
    deviceInfo: new FakeDeviceInfo(),
    http: new NodeHttpPort(),
    alerts: new FakeAlerts(),
    ota: new FakeOta(),
    appleAuth: new FakeAppleAuth(),
    wechat: Object.assign(new FakeWeChat(), { present: false }),
    cast: Object.assign(new FakeCastModule(), { present: false }),
    video: new FakeVideoPlatform(),
    dispose: () => {
      sql.close();
      files.dispose();
    },
  };
}
