export {
  AV_TRANSPORT_SERVICE,
  AvTransport,
  DEFAULT_UPNP_TIMEOUT_MS,
  didlLite,
  mimeTypeFor,
  soapEnvelope,
  UnreadableReplyError,
  UpnpError,
  type PositionInfo,
  type SoapArgument,
  type TransportState,
} from './av-transport';
export {
  DEFAULT_SEARCH_TIMEOUT_MS,
  discoverRenderers,
  MEDIA_RENDERER,
  parseDeviceDescription,
  parseSsdpReply,
  type CastDevice,
} from './discover-renderers';
export {
  createDlnaTransport,
  dlnaTransport,
  type DlnaRequestOptions,
  type DlnaResponse,
  type DlnaTransport,
} from './dlna-transport';
export { isLanHttpUrl, isPrivateHost, parseHttpUrl, resolveUrl, type ParsedHttpUrl } from './http-url';
export { formatUpnpTime, parseUpnpTime } from './upnp-time';
export { escapeXml, unescapeXml } from './xml-text';
export {
  DlnaPlayback,
  maskedFailure,
  systemClock,
  type CastLostReason,
  type DlnaClock,
  type DlnaPlaybackOptions,
  type DlnaRecordSink,
  type DlnaRenderer,
} from './dlna-playback';
export {
  CAST_LOST_NOTICE,
  DlnaCastSession,
  dlnaAvailable,
  searchDlnaRenderers,
  type CastLesson,
  type CastLostListener,
  type CastRestOptions,
  type CastSessionEnvironment,
} from './dlna-cast-session';
export { DlnaRestPlayer } from './dlna-rest-player';
export type {
  RestVideoEventMap,
  RestVideoEventName,
  RestVideoListener,
  RestVideoPlayer,
} from './rest-video-player';
export { CastButton, castSupported, type CastButtonProps } from './cast-button';
export {
  CAST_PICKER_TEXTS,
  castDeviceDetail,
  castPickerBody,
  castTouchSlop,
  type CastSearchPhase,
} from './cast-controls-model';
export { CastDevicePicker, type CastDevicePickerProps } from './cast-device-picker';
export { CastStage, RestCastStage, type CastStageProps, type RestCastStageProps } from './cast-stage';
