/*
 * Checks renderer discovery from the single reply up to the whole search. The two parsers are
 * called directly with hand-made text; discoverRenderers runs over the real transport on a fake
 * native module, with fake renderers answering and fake timers in place of waiting. A search test
 * registers its renderers or raw replies first, then starts the search and advances the clock, and
 * finally compares the devices and the requests the module recorded.
 */
import { FakeCastModule } from '../../test/platform';
import { advanceCast, startFakeDlnaRenderer, useFakeTimers, type FakeDlnaRenderer } from '../../test/support';
import {
  discoverRenderers,
  MEDIA_RENDERER,
  parseDeviceDescription,
  parseSsdpReply,
} from './discover-renderers';
import { createDlnaTransport, type DlnaTransport } from './dlna-transport';
import { MAX_XML_LENGTH } from './xml-text';

/**
 * The two empty strings end the last header and add the blank line: reply('A', 'B') gives A, B and
 * an empty line, each closed by CRLF.
 */
const reply = (...lines: string[]) => [...lines, '', ''].join('\r\n');

describe('parseSsdpReply', () => {
  // These pin the tolerated variations: letter case, blanks and tabs around the value, and bare
  // line feeds. Splitting at the line feed leaves a carriage return on each CRLF line, which the
  // trimming of the value removes. Of two location headers the first wins.
  it.each([
    [
      reply('HTTP/1.1 200 OK', 'LOCATION: http://192.168.1.20:1400/desc.xml'),
      'http://192.168.1.20:1400/desc.xml',
    ],
    [reply('http/1.0 200 OK', 'Location:\t  http://10.0.0.2/d.xml  '), 'http://10.0.0.2/d.xml'],
    [reply('HTTP/1.1 200 OK', 'ST: x', 'location: first', 'LOCATION: second'), 'first'],
    ['HTTP/1.1 200 OK\nLOCATION: http://10.0.0.2/unix-lines\n\n', 'http://10.0.0.2/unix-lines'],
  ])('%j has the location %j', (text, location) => {
    expect(parseSsdpReply(text)).toBe(location);
  });

  // The status line must begin at the very first character, so a leading blank or empty line
  // disqualifies a reply. A header name must likewise start its line. A location of blanks does
  // match the pattern, but is trimmed to an empty string and becomes null.
  it.each([
    [reply('HTTP/1.1 404 Not Found', 'LOCATION: http://192.168.1.20/desc.xml')],
    [`\r\n${reply('HTTP/1.1 200 OK', 'LOCATION: http://192.168.1.20/desc.xml')}`],
    [reply(' HTTP/1.1 200 OK', 'LOCATION: http://192.168.1.20/desc.xml')],
    [reply('HTTP/2 200 OK', 'LOCATION: http://192.168.1.20/desc.xml')],
    [reply('NOTIFY * HTTP/1.1', 'LOCATION: http://192.168.1.20/desc.xml')],
    [reply('HTTP/1.1 200 OK', 'ST: x')],
    [reply('HTTP/1.1 200 OK', 'LOCATION:   ')],
    [reply('HTTP/1.1 200 OK', ' LOCATION: http://192.168.1.20/indented')],
    [reply('HTTP/1.1 200 OK', 'X-LOCATION: http://192.168.1.20/other')],
  ])('%j does not count', (text) => {
    expect(parseSsdpReply(text)).toBeNull();
  });
});

/**
 * `device` goes in front of the service list, so a test can replace the names, leave them out or
 * add nested devices without touching the services.
 */
function description(services: string, device = '<friendlyName>TV</friendlyName><UDN>uuid:tv</UDN>'): string {
  return `<?xml version="1.0"?><root><device>${device}<serviceList>${services}</serviceList></device></root>`;
}

/**
 * Without `control` the element is missing altogether, which is not the same input as an empty
 * one.
 */
const service = (type: string, control?: string) =>
  `<service><serviceType>${type}</serviceType>${control === undefined ? '' : `<controlURL>${control}</controlURL>`}</service>`;

describe('parseDeviceDescription', () => {
  // The path and the query matter for relative URLs: 'ctl' replaces 'desc.xml?x=1' and gives
  // /dev/ctl, while a missing control URL counts as an empty one and gives the directory /dev/.
  // Resolved URLs spell out port 80.
  const location = 'http://192.168.1.20/dev/desc.xml?x=1';
  const av = 'urn:schemas-upnp-org:service:AVTransport:1';

  it.each([
    ['a relative control URL', service(av, 'ctl'), 'http://192.168.1.20:80/dev/ctl'],
    ['an absolute-path control URL', service(av, '/ctl'), 'http://192.168.1.20:80/ctl'],
    ['no control URL', service(av), 'http://192.168.1.20:80/dev/'],
    [
      'an AVTransport:3 service after another',
      service('urn:x:RenderingControl:1', '/rc') +
        service('urn:schemas-upnp-org:service:AVTransport:3', '/av3'),
      'http://192.168.1.20:80/av3',
    ],
    [
      'an embedded device service',
      `<deviceList><device>${service(av, 'http://10.1.2.3:9/c')}</device></deviceList>`,
      'http://10.1.2.3:9/c',
    ],
  ])('resolves %s', (_case, services, controlUrl) => {
    expect(parseDeviceDescription(description(services), location)?.controlUrl).toBe(controlUrl);
  });

  it('resolves against URLBase when it is given', () => {
    const text = `<root><URLBase> http://10.0.0.7:8200/base/ </URLBase>${description(service(av, 'ctl'))}</root>`;
    expect(parseDeviceDescription(text, location)?.controlUrl).toBe('http://10.0.0.7:8200/base/ctl');
  });

  // The first AVTransport service decides. Where its control URL is not plain HTTP on the LAN, the
  // result is null at once and the usable '/lan' service after it is not tried.
  it.each([
    ['no AVTransport service', service('urn:schemas-upnp-org:service:RenderingControl:1', '/rc')],
    ['a service type without a version', service('urn:schemas-upnp-org:service:AVTransport:', '/c')],
    ['a service type in another letter case', service('urn:schemas-upnp-org:service:avtransport:1', '/c')],
    ['a first AVTransport on a public host', service(av, 'http://8.8.8.8/c') + service(av, '/lan')],
    ['a first AVTransport over https', service(av, 'https://192.168.1.20/c') + service(av, '/lan')],
    ['a control URL on loopback', service(av, 'http://127.0.0.1:1400/c')],
    ['a control URL with a leading zero', service(av, 'http://172.016.0.1/c')],
  ])('yields no device for %s', (_case, services) => {
    expect(parseDeviceDescription(description(services), location)).toBeNull();
  });

  // Trailing blanks bring the text to an exact length. The limit itself is still read; one
  // character more is turned down before any parsing.
  it.each([
    [MAX_XML_LENGTH, 'uuid:tv'],
    [MAX_XML_LENGTH + 1, undefined],
  ])('reads a description of %p characters as the device %p', (length, id) => {
    const text = description(service(av, '/c')).padEnd(length, ' ');
    expect(parseDeviceDescription(text, location)?.id).toBe(id);
  });

  // The outer device's names stand before those of the embedded one, and the first element of a
  // name is the one used. Surrounding blanks are removed and the entity is decoded.
  it('reads the root device names and fills what is missing', () => {
    const root =
      '<friendlyName> 客厅 &amp; 卧室 </friendlyName><manufacturer>ACME</manufacturer><modelName>X1</modelName><UDN>uuid:root</UDN>';
    const nested =
      '<deviceList><device><friendlyName>inner</friendlyName><UDN>uuid:inner</UDN></device></deviceList>';
    expect(parseDeviceDescription(description(service(av, '/c'), root + nested), location)).toEqual({
      id: 'uuid:root',
      name: '客厅 & 卧室',
      manufacturer: 'ACME',
      model: 'X1',
      controlUrl: 'http://192.168.1.20:80/c',
      serviceType: av,
    });
    // A blank name falls back to the fixed label and an empty UDN to the control URL, so a device
    // still has an id to be compared by. Manufacturer and model simply stay empty.
    expect(
      parseDeviceDescription(
        description(service(av, '/c'), '<friendlyName> </friendlyName><UDN></UDN>'),
        location,
      ),
    ).toEqual({
      id: 'http://192.168.1.20:80/c',
      name: '未命名设备',
      manufacturer: '',
      model: '',
      controlUrl: 'http://192.168.1.20:80/c',
      serviceType: av,
    });
  });
});

describe('discoverRenderers', () => {
  let module: FakeCastModule;
  let transport: DlnaTransport;
  // Shared by all tests of this block and emptied after each one, so that no server is left
  // running or closed twice.
  const renderers: FakeDlnaRenderer[] = [];

  // Takes the parameters of startFakeDlnaRenderer without the first, since the module is supplied
  // here, and remembers the renderer for closing.
  const renderer = async (
    ...args: Parameters<typeof startFakeDlnaRenderer> extends [unknown, ...infer R] ? R : never
  ) => {
    const started = await startFakeDlnaRenderer(module, ...args);
    renderers.push(started);
    return started;
  };

  // The search is started but not awaited until the clock has moved: under fake timers it could
  // not finish, and awaiting it first would hang. `waitMs` has to cover the search time plus any
  // description that runs into its timeout.
  const discover = async (timeoutMs?: number, waitMs = 3000) => {
    const found = discoverRenderers(transport, timeoutMs);
    await advanceCast(module, waitMs);
    return found;
  };

  // Fake timers go in before the module and the transport exist, so timers they set are under the
  // test's control from the start.
  beforeEach(() => {
    useFakeTimers();
    module = new FakeCastModule();
    transport = createDlnaTransport(module) as DlnaTransport;
  });

  afterEach(async () => {
    // `splice(0)` empties the list and hands over its entries in one step.
    await Promise.all(renderers.splice(0).map((started) => started.close()));
    jest.useRealTimers();
  });

  it('searches for media renderers and lists them by name with their details', async () => {
    await renderer({
      lanHost: '192.168.31.21',
      friendlyName: 'Living room',
      udn: 'uuid:b',
      manufacturer: 'M',
      modelName: 'B',
    });
    await renderer({
      lanHost: '10.0.0.5',
      lanPort: 1400,
      friendlyName: 'bedroom',
      udn: 'uuid:a',
      controlUrl: 'ctl',
    });

    // The module is asked for 2500 ms and the clock moves by exactly that much. The description
    // requests below carry their own timeout of 3000 ms, which does not depend on the search time.
    const devices = await discover(2500, 2500);

    expect(module.searches).toEqual([{ target: MEDIA_RENDERER, timeoutMs: 2500 }]);
    expect(
      module.requests.map(({ url, method, headers, body, timeoutMs }) => [
        url,
        method,
        headers,
        body,
        timeoutMs,
      ]),
    ).toEqual([
      ['http://192.168.31.21:49152/description.xml', 'GET', {}, null, 3000],
      ['http://10.0.0.5:1400/description.xml', 'GET', {}, null, 3000],
    ]);
    // Locale-aware order, not code-point order (which would put "Living room" first).
    expect(devices).toEqual([
      expect.objectContaining({ id: 'uuid:a', name: 'bedroom', controlUrl: 'http://10.0.0.5:1400/ctl' }),
      {
        id: 'uuid:b',
        name: 'Living room',
        manufacturer: 'M',
        model: 'B',
        controlUrl: 'http://192.168.31.21:49152/upnp/control/AVTransport',
        serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
      },
    ]);
  });

  it('describes a repeated location once and keeps the earliest of two devices with one UDN', async () => {
    const first = await renderer({ lanHost: '192.168.31.30', udn: 'uuid:same', friendlyName: 'First' });
    await renderer({ lanHost: '192.168.31.31', udn: 'uuid:same', friendlyName: 'Second' });
    // Three replies now name two locations, hence two requests. Both descriptions carry the same
    // UDN, and the device whose location came first is kept.
    module.replies.push(first.ssdpReply);

    const devices = await discover();

    expect(module.requests.map(({ url }) => url)).toEqual([
      'http://192.168.31.30:49152/description.xml',
      'http://192.168.31.31:49152/description.xml',
    ]);
    expect(devices.map(({ name }) => name)).toEqual(['First']);
  });

  it('keeps equal names in the order of their locations', async () => {
    await renderer({ lanHost: '192.168.31.40', udn: 'uuid:1', friendlyName: 'TV' });
    await renderer({ lanHost: '192.168.31.41', udn: 'uuid:2', friendlyName: 'TV' });
    expect((await discover()).map(({ id }) => id)).toEqual(['uuid:1', 'uuid:2']);
  });

  // Each location is turned down before a request is made, so the recorded requests must stay
  // empty as well as the device list.
  it.each([
    ['https', 'https://192.168.31.20:49152/description.xml'],
    ['a host name', 'http://tv.local:49152/description.xml'],
    ['a public address', 'http://8.8.8.8/description.xml'],
    ['loopback', 'http://127.0.0.1:49152/description.xml'],
    ['carrier-grade NAT', 'http://100.64.0.1/description.xml'],
    ['a part written with a leading zero', 'http://010.0.0.1/description.xml'],
    ['a fragment', 'http://192.168.31.20:49152/description.xml#x'],
    ['port 0', 'http://192.168.31.20:0/description.xml'],
    ['port 65536', 'http://192.168.31.20:65536/description.xml'],
  ])('never requests a location with %s', async (_case, location) => {
    module.replies.push(reply('HTTP/1.1 200 OK', `LOCATION: ${location}`));
    expect(await discover()).toEqual([]);
    expect(module.requests).toEqual([]);
  });

  // Each renderer but the first fails in its own way: a 404 status, a refused connection, no
  // answer, a public control URL, no AVTransport service and an address nobody serves. One failure
  // must not cost the user the others.
  it('leaves out renderers that cannot be described, without failing the search', async () => {
    const good = await renderer({ lanHost: '192.168.31.50', udn: 'uuid:good', friendlyName: 'Good' });
    const missing = await renderer({ lanHost: '192.168.31.51', udn: 'uuid:404' });
    missing.descriptionStatus = 404;
    const refused = await renderer({ lanHost: '192.168.31.52', udn: 'uuid:refused' });
    module.refusedHosts.add(refused.authority);
    const silent = await renderer({ lanHost: '192.168.31.53', udn: 'uuid:silent' });
    module.silentHosts.add(silent.authority);
    const publicControl = await renderer({ lanHost: '192.168.31.54', controlUrl: 'http://203.0.113.9/ctl' });
    const noTransport = await renderer({ lanHost: '192.168.31.55' });
    noTransport.description = description(service('urn:schemas-upnp-org:service:RenderingControl:1', '/rc'));
    module.replies.push(reply('HTTP/1.1 200 OK', 'LOCATION: http://192.168.31.99/unrouted.xml'));

    // 3000 ms for the search and another 3000 ms until the silent renderer's description times out
    // make 6000 ms. The descriptions run together, so one timeout is enough.
    const devices = await discover(3000, 6000);

    expect(devices.map(({ id }) => id)).toEqual(['uuid:good']);
    expect(good.calls).toEqual([]);
    expect(publicControl.calls).toEqual([]);
    // Six renderers and the unrouted reply make seven locations, each requested once and not
    // retried.
    expect(module.requests).toHaveLength(7);
  });

  it('fails when the search fails', async () => {
    module.searchFailure = new Error('multicast unavailable');
    const found = discoverRenderers(transport);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs; otherwise it could be reported as unhandled and fail the run.
    const outcome = expect(found).rejects.toThrow('multicast unavailable');
    await advanceCast(module, 3000);
    await outcome;
  });
});
