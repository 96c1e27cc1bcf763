import type { MediaFormat } from '../lesson';
import type { CastDevice } from './discover-renderers';
import type { DlnaTransport } from './dlna-transport';
import { isLanHttpUrl } from './http-url';
import { formatUpnpTime, parseUpnpTime } from './upnp-time';
import { escapeXml, MAX_XML_LENGTH, xmlText } from './xml-text';

export const AV_TRANSPORT_SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';
export const DEFAULT_UPNP_TIMEOUT_MS = 3000;

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP_ENCODING = 'http://schemas.xmlsoap.org/soap/encoding/';
const DIDL_NS = 'urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/';
const DUBLIN_CORE_NS = 'http://purl.org/dc/elements/1.1/';
const UPNP_NS = 'urn:schemas-upnp-org:metadata-1-0/upnp/';

const TRANSPORT_STATES = [
  'PLAYING',
  'PAUSED_PLAYBACK',
  'STOPPED',
  'TRANSITIONING',
  'NO_MEDIA_PRESENT',
] as const;

export type TransportState = (typeof TRANSPORT_STATES)[number] | 'UNKNOWN';

export interface PositionInfo {
  /** Seconds, or null when the renderer gives no readable time. */
  readonly position: number | null;
  /** Seconds above 0, or null. */
  readonly duration: number | null;
}

/** One action argument: its element name and its text value. */
export type SoapArgument = readonly [name: string, value: string];

/** A failed AVTransport call, such as "Seek failed: HTTP 500 UPnP 710". */
export class UpnpError extends Error {
  override readonly name = 'UpnpError';

  constructor(
    action: string,
    readonly status: number,
    readonly code: number | null,
  ) {
    super(`${action} failed: HTTP ${status}${code === null ? '' : ` UPnP ${code}`}`);
  }
}

export function mimeTypeFor(format: MediaFormat | string): string {
  return format === 'hls' ? 'application/vnd.apple.mpegurl' : 'video/mp4';
}

/** The metadata of one video item, on one line. */
export function didlLite(mediaUrl: string, title: string, mimeType: string): string {
  return (
    `<DIDL-Lite xmlns="${DIDL_NS}" xmlns:dc="${DUBLIN_CORE_NS}" xmlns:upnp="${UPNP_NS}">` +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:${escapeXml(mimeType)}:*">${escapeXml(mediaUrl)}</res>` +
    '</item></DIDL-Lite>'
  );
}

/** A SOAP 1.1 request body; "InstanceID" 0 comes before the action's own arguments. */
export function soapEnvelope(serviceType: string, action: string, args: readonly SoapArgument[]): string {
  const elements = [['InstanceID', '0'] as const, ...args]
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" s:encodingStyle="${SOAP_ENCODING}">` +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}">${elements}</u:${action}></s:Body>` +
    '</s:Envelope>'
  );
}

/**
 * A 200 reply that does not hold the values its action answers with: empty, cut off, or too long to
 * be read. The renderer did not answer the question, so the call fails as if it had not replied.
 */
export class UnreadableReplyError extends Error {
  override readonly name = 'UnreadableReplyError';

  constructor(readonly action: string) {
    super(`${action} failed: unreadable reply`);
  }
}

/** A value of a SOAP reply, or null when the reply is too long to be read. */
function replyText(body: string, tag: string): string | null {
  return body.length > MAX_XML_LENGTH ? null : xmlText(body, tag);
}

/** The SOAP client of one renderer's AVTransport service. */
export class AvTransport {
  private readonly controlUrl: string;
  private readonly serviceType: string;

  constructor(
    private readonly transport: DlnaTransport,
    device: CastDevice,
    private readonly timeoutMs: number = DEFAULT_UPNP_TIMEOUT_MS,
  ) {
    const controlUrl = device.controlUrl.trim();
    if (!isLanHttpUrl(controlUrl)) throw new Error('Control URL must be a LAN http address');
    this.controlUrl = controlUrl;
    this.serviceType = device.serviceType === '' ? AV_TRANSPORT_SERVICE : device.serviceType;
  }

  /**
   * One SOAP call; gives the response body, or fails with `UpnpError` for a status other than 200.
   * A 200 reply lacking any of the `answers` elements fails with `UnreadableReplyError`; commands
   * whose reply says nothing the app needs name none, so any 200 carries them out.
   */
  async call(
    action: string,
    args: readonly SoapArgument[] = [],
    answers: readonly string[] = [],
  ): Promise<string> {
    const response = await this.transport.request(this.controlUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'text/xml; charset="utf-8"',
        SOAPACTION: `"${this.serviceType}#${action}"`,
      },
      body: soapEnvelope(this.serviceType, action, args),
      timeoutMs: this.timeoutMs,
    });
    if (response.status === 200) {
      if (answers.some((tag) => replyText(response.body, tag) === null))
        throw new UnreadableReplyError(action);
      return response.body;
    }
    const code = Number(replyText(response.body, 'errorCode'));
    throw new UpnpError(action, response.status, Number.isFinite(code) && code > 0 ? code : null);
  }

  async setUri(mediaUrl: string, title: string, mimeType: string): Promise<void> {
    await this.call('SetAVTransportURI', [
      ['CurrentURI', mediaUrl],
      ['CurrentURIMetaData', didlLite(mediaUrl, title, mimeType)],
    ]);
  }

  async play(): Promise<void> {
    await this.call('Play', [['Speed', '1']]);
  }

  async pause(): Promise<void> {
    await this.call('Pause');
  }

  async stop(): Promise<void> {
    await this.call('Stop');
  }

  async seek(seconds: number): Promise<void> {
    await this.call('Seek', [
      ['Unit', 'REL_TIME'],
      ['Target', formatUpnpTime(seconds)],
    ]);
  }

  async positionInfo(): Promise<PositionInfo> {
    // A renderer without a position still writes the element, as "NOT_IMPLEMENTED".
    const body = await this.call('GetPositionInfo', [], ['RelTime']);
    const duration = parseUpnpTime(replyText(body, 'TrackDuration'));
    return {
      position: parseUpnpTime(replyText(body, 'RelTime')),
      duration: duration !== null && duration > 0 ? duration : null,
    };
  }

  async transportState(): Promise<TransportState> {
    const state = replyText(
      await this.call('GetTransportInfo', [], ['CurrentTransportState']),
      'CurrentTransportState',
    );
    return TRANSPORT_STATES.find((known) => known === state) ?? 'UNKNOWN';
  }
}
