export type { AppLifecyclePort, AppStateName } from './app-lifecycle';
export type { AlertButton, AlertsPort } from './alerts';
export type { AppleAuthPort, AppleSignInRequest, AppleSignInResult } from './apple-auth';
export type { CastHttpReply, CastModuleLookup, SsdpReplyRecord, VeltoCastNativePort } from './cast';
export type { CryptoPort } from './crypto';
export { devicePlatform } from './device-platform';
export type { DeviceInfoPort } from './device-info';
export { childUri, FolderPickCancelledError, type FileSystemPort } from './files';
export type { LinksPort } from './links';
export type { HttpPort, HttpPostRequest, HttpReply } from './http';
export type { OtaClient, OtaClientSettings, OtaPort, OtaUpdateInfo } from './ota';
export type { AppPlatform } from './platform';
export type { SecureStoreAccess, SecureStorePort } from './secure-store';
export type { ShareFileOptions, SharePort } from './share';
export {
  CONNECTION_SETUP,
  statementCache,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql';
export type { WeChatAuthorizeResult, WeChatModuleLookup, WeChatNativePort } from './wechat';
export type {
  VideoPlatformPort,
  VideoPlayerEventMap,
  VideoPlayerEventName,
  VideoPlayerListener,
  VideoPlayerPort,
  VideoPlayerStatus,
  VideoPlayerSubscription,
  VideoSeekTolerance,
  VideoSize,
  VideoSourceRequest,
  VideoTrackInfo,
} from './video';
export { VideoSurface } from './video';
export type { OrientationPort } from './orientation';
export type { KeepAwakePort } from './keep-awake';
export type { ShortSound, SoundsPort } from './sounds';
export { CameraPreview, type CameraPermission, type CameraPort, type CameraPreviewHandle } from './camera';
export type { WindowFocusPort } from './window-focus';
