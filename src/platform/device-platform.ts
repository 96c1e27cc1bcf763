import { nativeAlertsPort } from './alerts/native-alerts-port';
import { nativeAppLifecyclePort } from './app-lifecycle/native-app-lifecycle-port';
import { expoAppleAuthPort } from './apple-auth/expo-apple-auth-port';
import { nativeCastLookup } from './cast/native-cast-lookup';
import { expoCryptoPort } from './crypto/expo-crypto-port';
import { expoDeviceInfoPort } from './device-info/expo-device-info-port';
import { expoFileSystemPort } from './files/expo-file-system-port';
import { expoLinksPort } from './links/expo-links-port';
import { expoHttpPort } from './http/expo-http-port';
import { unavailableOtaPort } from './ota/unavailable-ota-port';
import type { AppPlatform } from './platform';
import { expoSecureStorePort } from './secure-store/expo-secure-store-port';
import { expoSharePort } from './share/expo-share-port';
import { expoSqlDriver } from './sql/expo-sql-driver';
import { nativeWeChatLookup } from './wechat/native-wechat-lookup';
import { expoVideoPlatform } from './video/expo-video-platform';

/** The phone's own implementations of every capability. */
export const devicePlatform: AppPlatform = {
  lifecycle: nativeAppLifecyclePort,
  secureStore: expoSecureStorePort,
  sql: expoSqlDriver,
  crypto: expoCryptoPort,
  files: expoFileSystemPort,
  links: expoLinksPort,
  share: expoSharePort,
  deviceInfo: expoDeviceInfoPort,
  http: expoHttpPort,
  alerts: nativeAlertsPort,
  ota: unavailableOtaPort,
  appleAuth: expoAppleAuthPort,
  wechat: nativeWeChatLookup,
  cast: nativeCastLookup,
  video: expoVideoPlatform,
};
