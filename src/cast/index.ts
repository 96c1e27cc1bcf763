export {
  AV_TRANSPORT_SERVICE,
  AvTransport,
  didlLite,
  mimeTypeFor,
  soapEnvelope,
  UpnpError,
  type TransportState,
} from './av-transport';
export {
  discoverRenderers,
  MEDIA_RENDERER,
  parseDeviceDescription,
  parseSsdpReply,
  type CastDevice,
} from './discover-renderers';
export { createDlnaTransport, dlnaTransport, type DlnaTransport } from './dlna-transport';
export { isLanHttpUrl, isPrivateHost, parseHttpUrl, resolveUrl } from './http-url';
export { formatUpnpTime, parseUpnpTime } from './upnp-time';
export { escapeXml, unescapeXml } from './xml-text';
export {
  DlnaPlayback,
  systemClock,
  type CastLostReason,
  type DlnaPlaybackOptions,
  type DlnaRenderer,
} from './dlna-playback';
export {
  CAST_LOST_NOTICE,
  DlnaCastSession,
  dlnaAvailable,
  searchDlnaRenderers,
  type CastRestOptions,
  type CastSessionEnvironment,
} from './dlna-cast-session';
export { DlnaRestPlayer } from './dlna-rest-player';
export type { RestVideoPlayer } from './rest-video-player';
export { CastButton, castSupported } from './cast-button';

export { CastDevicePicker } from './cast-device-picker';
export { CastStage, RestCastStage } from './cast-stage';
