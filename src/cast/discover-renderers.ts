import type { DlnaTransport } from './dlna-transport';
import { isLanHttpUrl, resolveUrl } from './http-url';
import { MAX_XML_LENGTH, xmlBlocks, xmlText } from './xml-text';

/** The SSDP search target of every renderer search. */
export const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';
export const DEFAULT_SEARCH_TIMEOUT_MS = 3000;
const DESCRIPTION_TIMEOUT_MS = 3000;
const UNNAMED_DEVICE = '未命名设备';

/** One renderer that can be cast to. */
export interface CastDevice {
  readonly id: string;
  readonly name: string;
  readonly manufacturer: string;
  readonly model: string;
  /** Absolute plain-HTTP URL of the AVTransport control endpoint, always on a private host. */
  readonly controlUrl: string;
  readonly serviceType: string;
}

const SUCCESS_STATUS_LINE = /^HTTP\/1\.[01] 200/i;
// The value starts at its first character that is not a blank or a tab.
const LOCATION_LINE = /^location:[ \t]*([^\t\n ][^\n]*)?$/i;
const AV_TRANSPORT_TYPE = /^urn:schemas-upnp-org:service:AVTransport:\d+$/;

/** The location of a successful reply, or null when the reply does not count. */
export function parseSsdpReply(text: string): string | null {
  if (!SUCCESS_STATUS_LINE.test(text)) return null;
  for (const line of text.split('\n')) {
    const match = LOCATION_LINE.exec(line);
    if (match === null) continue;
    const location = (match[1] ?? '').trimEnd();
    return location === '' ? null : location;
  }
  return null;
}

/** The renderer of a description when its first AVTransport service is controlled on the LAN. */
export function parseDeviceDescription(description: string, location: string): CastDevice | null {
  if (description.length > MAX_XML_LENGTH) return null;
  const base = xmlText(description, 'URLBase') || location;
  for (const block of xmlBlocks(description, 'service')) {
    const serviceType = xmlText(block, 'serviceType') ?? '';
    if (!AV_TRANSPORT_TYPE.test(serviceType)) continue;
    const controlUrl = resolveUrl(xmlText(block, 'controlURL') ?? '', base);
    if (controlUrl === null || !isLanHttpUrl(controlUrl)) return null;
    return {
      id: xmlText(description, 'UDN') || controlUrl,
      name: xmlText(description, 'friendlyName') || UNNAMED_DEVICE,
      manufacturer: xmlText(description, 'manufacturer') ?? '',
      model: xmlText(description, 'modelName') ?? '',
      controlUrl,
      serviceType,
    };
  }
  return null;
}

async function describe(transport: DlnaTransport, location: string): Promise<CastDevice | null> {
  try {
    const response = await transport.request(location, {
      method: 'GET',
      headers: {},
      timeoutMs: DESCRIPTION_TIMEOUT_MS,
    });
    return response.status === 200 ? parseDeviceDescription(response.body, location) : null;
  } catch {
    // A renderer that cannot be described is left out without a message.
    return null;
  }
}

/** Searches, describes every LAN location at once and lists the renderers by name. */
export async function discoverRenderers(
  transport: DlnaTransport,
  timeoutMs: number = DEFAULT_SEARCH_TIMEOUT_MS,
): Promise<CastDevice[]> {
  const replies = await transport.search(MEDIA_RENDERER, timeoutMs);
  const locations: string[] = [];
  for (const reply of replies) {
    const location = typeof reply?.text === 'string' ? parseSsdpReply(reply.text) : null;
    if (location !== null && !locations.includes(location) && isLanHttpUrl(location)) {
      locations.push(location);
    }
  }
  const described = await Promise.all(locations.map((location) => describe(transport, location)));
  const devices: CastDevice[] = [];
  for (const device of described) {
    if (device !== null && !devices.some((known) => known.id === device.id)) devices.push(device);
  }
  const collator = new Intl.Collator();
  // Array sort is stable, so equal names keep the order of their locations.
  return devices.sort((left, right) => collator.compare(left.name, right.name));
}
