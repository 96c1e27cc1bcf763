import type { AlertsPort } from './alerts';
import type { AppLifecyclePort } from './app-lifecycle';
import type { AppleAuthPort } from './apple-auth';
import type { CastModuleLookup } from './cast';
import type { CryptoPort } from './crypto';
import type { DeviceInfoPort } from './device-info';
import type { FileSystemPort } from './files';
import type { LinksPort } from './links';
import type { HttpPort } from './http';
import type { OtaPort } from './ota';
import type { SecureStorePort } from './secure-store';
import type { SharePort } from './share';
import type { SqlDriver } from './sql';
import type { WeChatModuleLookup } from './wechat';
import type { VideoPlatformPort } from './video';

/** Every phone capability the services use, handed to the composition root as one record. */
export interface AppPlatform {
  readonly lifecycle: AppLifecyclePort;
  readonly secureStore: SecureStorePort;
  readonly sql: SqlDriver;
  readonly crypto: CryptoPort;
  readonly files: FileSystemPort;
  readonly links: LinksPort;
  readonly share: SharePort;
  readonly deviceInfo: DeviceInfoPort;
  readonly http: HttpPort;
  readonly alerts: AlertsPort;
  readonly ota: OtaPort;
  readonly appleAuth: AppleAuthPort;
  /** The app's optional native WeChat module, looked up only when asked. */
  readonly wechat: WeChatModuleLookup;
  /** The app's optional native cast module, looked up only when asked. */
  readonly cast: CastModuleLookup;
  readonly video: VideoPlatformPort;
}
