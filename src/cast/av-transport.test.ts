/*
 * Checks the SOAP text that `AvTransport` sends and how it reads what comes back. The first group
 * compares metadata and envelopes with literal XML. The second talks to a fake renderer, made anew
 * for each test, so both the raw requests in `module.requests` and the decoded calls in
 * `renderer.calls` can be compared. The third replaces the transport with a stub giving one fixed
 * reply, which makes empty, cut-off and oversized bodies easy to pose.
 */
import { FakeCastModule } from '../../test/platform';
import { startFakeDlnaRenderer, type FakeDlnaRenderer } from '../../test/support';
import {
  AV_TRANSPORT_SERVICE,
  AvTransport,
  didlLite,
  mimeTypeFor,
  soapEnvelope,
  UpnpError,
} from './av-transport';
import type { CastDevice } from './discover-renderers';
import { createDlnaTransport, type DlnaTransport } from './dlna-transport';
import { MAX_XML_LENGTH } from './xml-text';

/**
 * Spelled out here instead of built from the code's own constants, so a changed namespace or
 * attribute fails the tests.
 */
const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
  's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>';
const ENVELOPE_CLOSE = '</s:Body></s:Envelope>';
const DIDL_OPEN =
  '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
  'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"><item id="0" parentID="-1" restricted="1">';

describe('metadata and envelopes', () => {
  // Only "hls" has a type of its own; the last row shows an unknown format falling back to MP4.
  it.each([
    ['hls', 'application/vnd.apple.mpegurl'],
    ['mp4', 'video/mp4'],
    ['other', 'video/mp4'],
  ])('%s plays as %s', (format, mime) => {
    expect(mimeTypeFor(format)).toBe(mime);
  });

  // A bare "&" from the URL's query or the title would make the XML malformed, so both are given
  // one.
  it('writes DIDL-Lite on one line with every value escaped', () => {
    expect(didlLite('https://cdn.example.com/v.mp4?a=1&b=2', 'Tom & "Jerry" <1>', 'video/mp4')).toBe(
      DIDL_OPEN +
        '<dc:title>Tom &amp; &quot;Jerry&quot; &lt;1&gt;</dc:title><upnp:class>object.item.videoItem</upnp:class>' +
        '<res protocolInfo="http-get:*:video/mp4:*">https://cdn.example.com/v.mp4?a=1&amp;b=2</res></item></DIDL-Lite>',
    );
  });

  // The caller passes only Unit and Target; `soapEnvelope` adds InstanceID itself. The angle
  // brackets around the time are there just to show the escaping.
  it('writes the InstanceID first and escapes argument values', () => {
    expect(
      soapEnvelope(AV_TRANSPORT_SERVICE, 'Seek', [
        ['Unit', 'REL_TIME'],
        ['Target', '<0:01:06>'],
      ]),
    ).toBe(
      ENVELOPE_OPEN +
        '<u:Seek xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID>' +
        '<Unit>REL_TIME</Unit><Target>&lt;0:01:06&gt;</Target></u:Seek>' +
        ENVELOPE_CLOSE,
    );
  });
});

describe('AvTransport', () => {
  let module: FakeCastModule;
  let renderer: FakeDlnaRenderer;
  let transport: DlnaTransport;

  // Call this only inside a test: it reads `renderer`, which is not set until `beforeEach` has
  // run. The service type ends in 2, unlike the default, so a test can tell the device's own type
  // from the fallback.
  const deviceOf = (overrides: Partial<CastDevice> = {}): CastDevice => ({
    id: 'uuid:tv',
    name: '客厅电视',
    manufacturer: '',
    model: '',
    controlUrl: renderer.controlUrl,
    serviceType: 'urn:schemas-upnp-org:service:AVTransport:2',
    ...overrides,
  });

  beforeEach(async () => {
    module = new FakeCastModule();
    // Needs the module first, because the renderer is started on the module that the transport
    // will send through.
    renderer = await startFakeDlnaRenderer(module);
    transport = createDlnaTransport(module) as DlnaTransport;
  });

  afterEach(() => renderer.close());

  // The rows differ in what is wrong: https on a LAN address, loopback, a host name, a public
  // address and no URL at all. The constructor throws, so no request is needed to find out.
  it.each([
    ['https://192.168.31.20/ctl'],
    ['http://127.0.0.1:8080/ctl'],
    ['http://tv.local/ctl'],
    ['http://8.8.8.8/ctl'],
    [''],
  ])('refuses the control URL %j', (controlUrl) => {
    expect(() => new AvTransport(transport, deviceOf({ controlUrl }))).toThrow(
      'Control URL must be a LAN http address',
    );
  });

  it('posts each action with the SOAP headers, the trimmed control URL and the time-out', async () => {
    // The spaces test the trimming, and 1234 differs from the default of 3000 so that the argument
    // is seen to reach the request.
    const av = new AvTransport(transport, deviceOf({ controlUrl: `  ${renderer.controlUrl} ` }), 1234);
    await av.setUri('https://cdn.example.com/a&b.mp4', '第1课 & 复习', 'video/mp4');
    await av.play();
    // Expected as "0:01:06": the fraction is rounded up, 65.2 to 66 seconds.
    await av.seek(65.2);
    // Rounding up reaches 60, which has to carry into the minutes as "0:01:00" and not appear as
    // "0:00:60".
    await av.seek(59.9999995);
    await av.pause();
    await av.stop();

    const [request] = module.requests;
    expect(request).toMatchObject({ url: renderer.controlUrl, method: 'POST', timeoutMs: 1234 });
    // The quotation marks are part of the SOAPACTION value. `toEqual` also makes an additional
    // header fail.
    expect(request?.headers).toEqual({
      'Content-Type': 'text/xml; charset="utf-8"',
      SOAPACTION: '"urn:schemas-upnp-org:service:AVTransport:2#SetAVTransportURI"',
    });
    const didl = didlLite('https://cdn.example.com/a&b.mp4', '第1课 & 复习', 'video/mp4');
    // The metadata is XML carried as text, so it is escaped once more as a whole. "&" is replaced
    // first; done later, it would also hit the "&" of the "&lt;" just written.
    expect(request?.body).toBe(
      ENVELOPE_OPEN +
        '<u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:2"><InstanceID>0</InstanceID>' +
        '<CurrentURI>https://cdn.example.com/a&amp;b.mp4</CurrentURI>' +
        `<CurrentURIMetaData>${didl.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')}</CurrentURIMetaData>` +
        '</u:SetAVTransportURI>' +
        ENVELOPE_CLOSE,
    );
    // The title's ampersand travels escaped twice and arrives decoded once as DIDL-Lite text.
    expect(request?.body).toContain('第1课 &amp;amp; 复习');
    // Undoing one level of escaping must give back exactly the DIDL-Lite text, with its inner
    // escapes still in place.
    expect(renderer.metadata).toBe(didl);
    expect(renderer.uri).toBe('https://cdn.example.com/a&b.mp4');
    expect(renderer.calls.map(({ action, args }) => [action, args])).toEqual([
      [
        'SetAVTransportURI',
        { InstanceID: '0', CurrentURI: 'https://cdn.example.com/a&b.mp4', CurrentURIMetaData: didl },
      ],
      ['Play', { InstanceID: '0', Speed: '1' }],
      ['Seek', { InstanceID: '0', Unit: 'REL_TIME', Target: '0:01:06' }],
      ['Seek', { InstanceID: '0', Unit: 'REL_TIME', Target: '0:01:00' }],
      ['Pause', { InstanceID: '0' }],
      ['Stop', { InstanceID: '0' }],
    ]);
  });

  it('falls back to the AVTransport:1 service type in the envelope and in SOAPACTION', async () => {
    // An empty service type counts as not given.
    await new AvTransport(transport, deviceOf({ serviceType: '' })).stop();
    const [call] = renderer.calls;
    expect(call?.soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#Stop"');
    expect(call?.body).toBe(
      ENVELOPE_OPEN +
        '<u:Stop xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID></u:Stop>' +
        ENVELOPE_CLOSE,
    );
    // No time-out was passed to the constructor, so this is the default.
    expect(module.requests[0]?.timeoutMs).toBe(3000);
  });

  // A code counts only when it is above 0, so an absent code and a 0 both end as null and drop out
  // of the message. The 404 row shows that the code is read for statuses other than 500 too.
  it.each([
    [{ status: 500, errorCode: 701 }, 'Play failed: HTTP 500 UPnP 701', 500, 701],
    [{ status: 500, errorCode: null }, 'Play failed: HTTP 500', 500, null],
    [{ status: 500, errorCode: 0 }, 'Play failed: HTTP 500', 500, null],
    [{ status: 404, errorCode: 718 }, 'Play failed: HTTP 404 UPnP 718', 404, 718],
  ])('a fault %j fails with %j', async (fault, message, status, code) => {
    renderer.fail('Play', fault);
    // Turns the rejection into a value so that its class and fields can both be checked. Should
    // `play` succeed, the value is undefined and the class check fails.
    const failure = await new AvTransport(transport, deviceOf()).play().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UpnpError);
    expect(failure).toMatchObject({ message, status, code });
  });

  it('passes a transport failure through unchanged', async () => {
    // With no HTTP response there is no status to report, so the transport's own error is kept
    // instead of a `UpnpError`.
    module.refusedHosts.add(renderer.authority);
    await expect(new AvTransport(transport, deviceOf()).stop()).rejects.toThrow(
      'connect ECONNREFUSED 192.168.31.20:49152',
    );
  });

  it('reads position, duration and transport state from the renderer', async () => {
    const av = new AvTransport(transport, deviceOf());
    expect(await av.transportState()).toBe('NO_MEDIA_PRESENT');
    // Before any media is set, position 0 is kept as a real value, while the duration is null
    // because only times above 0 count.
    expect(await av.positionInfo()).toEqual({ position: 0, duration: null });
    await av.setUri('https://cdn.example.com/a.mp4', 'a', 'video/mp4');
    await av.play();
    await av.seek(7);
    expect(await av.transportState()).toBe('PLAYING');
    expect(await av.positionInfo()).toEqual({ position: 7, duration: 600 });
    // Losing the position must not lose the duration: the call still succeeds and only `position`
    // turns null.
    renderer.reportsPosition = false;
    expect(await av.positionInfo()).toEqual({ position: null, duration: 600 });
  });
});

describe('AvTransport replies', () => {
  const device: CastDevice = {
    id: 'x',
    name: 'x',
    manufacturer: '',
    model: '',
    controlUrl: 'http://10.0.0.9:1400/ctl',
    serviceType: AV_TRANSPORT_SERVICE,
  };
  // Gives the same reply whatever the action, so a body can be tried against several methods.
  const replying = (body: string, status = 200): AvTransport =>
    new AvTransport({ search: async () => [], request: async () => ({ status, body }) }, device);

  // A zero or absent duration becomes null. A prefixed tag and surrounding spaces are accepted,
  // and "0:01:02.5" gives 60 + 2.5 = 62.5. An empty RelTime pair still counts as present, so the
  // call succeeds with a null position.
  it.each([
    ['<RelTime>0:00:07</RelTime><TrackDuration>0:00:00</TrackDuration>', { position: 7, duration: null }],
    [
      '<RelTime>NOT_IMPLEMENTED</RelTime><TrackDuration>1:00:00</TrackDuration>',
      { position: null, duration: 3600 },
    ],
    ['<u:RelTime> 0:01:02.5 </u:RelTime>', { position: 62.5, duration: null }],
    ['<RelTime></RelTime><TrackDuration>0:00:30</TrackDuration>', { position: null, duration: 30 }],
  ])('GetPositionInfo %j gives %j', async (body, info) => {
    expect(await replying(body).positionInfo()).toEqual(info);
  });

  // Names must match exactly, including case, so "playing" is unknown. An empty element is an
  // answer as well, and gives UNKNOWN instead of an error.
  it.each([
    ['<CurrentTransportState>PAUSED_PLAYBACK</CurrentTransportState>', 'PAUSED_PLAYBACK'],
    ['<CurrentTransportState>TRANSITIONING</CurrentTransportState>', 'TRANSITIONING'],
    ['<CurrentTransportState>PAUSED_RECORDING</CurrentTransportState>', 'UNKNOWN'],
    ['<CurrentTransportState>playing</CurrentTransportState>', 'UNKNOWN'],
    ['<CurrentTransportState></CurrentTransportState>', 'UNKNOWN'],
  ])('GetTransportInfo %j gives %s', async (body, state) => {
    expect(await replying(body).transportState()).toBe(state);
  });

  // A renderer that cannot say its state or position has not answered the question.
  it.each([
    ['', 'empty'],
    [
      '<CurrentTransportStatus>OK</CurrentTransportStatus><TrackDuration>0:00:30</TrackDuration>',
      'other values',
    ],
    ['<s:Envelope><s:Body><u:Reply><CurrentTransportState>PLAYING<RelTime>0:00:05', 'cut off'],
    ['<CurrentTransportState/><RelTime/>', 'self-closed'],
  ])('a 200 reply %j (%s) fails the state and the position question', async (body) => {
    // One body is put to both questions. The row with only a TrackDuration fails the second as
    // well, because RelTime is the element that `positionInfo` requires.
    await expect(replying(body).transportState()).rejects.toMatchObject({
      name: 'UnreadableReplyError',
      message: 'GetTransportInfo failed: unreadable reply',
      action: 'GetTransportInfo',
    });
    await expect(replying(body).positionInfo()).rejects.toMatchObject({
      name: 'UnreadableReplyError',
      message: 'GetPositionInfo failed: unreadable reply',
      action: 'GetPositionInfo',
    });
  });

  it.each([
    ['empty', ''],
    ['over the size limit', ' '.repeat(MAX_XML_LENGTH + 1)],
    ['not XML', 'OK'],
  ])('a command whose answer is not read succeeds on a 200 reply that is %s', async (_case, body) => {
    // These commands name no answer elements, so a 200 is enough and the body is not searched.
    // That is why even an oversized one passes.
    const av = replying(body);
    await expect(av.setUri('https://cdn.example.com/a.mp4', 'a', 'video/mp4')).resolves.toBeUndefined();
    await expect(av.play()).resolves.toBeUndefined();
    await expect(av.pause()).resolves.toBeUndefined();
    await expect(av.stop()).resolves.toBeUndefined();
    await expect(av.seek(5)).resolves.toBeUndefined();
    // Shows that `call` hands back the body untouched when no answers are asked for.
    await expect(av.call('Next')).resolves.toBe(body);
  });

  // Holds a value for each question plus an error code, so in the two tests below only the length
  // can decide the outcome.
  const values =
    '<RelTime>0:00:07</RelTime><TrackDuration>1:00:00</TrackDuration>' +
    '<CurrentTransportState>PLAYING</CurrentTransportState><errorCode>701</errorCode>';

  it('reads a reply of the longest length that is read', async () => {
    // Padded to exactly the limit, which is still read because the code refuses only lengths
    // greater than it.
    const body = values.padEnd(MAX_XML_LENGTH, ' ');
    expect(await replying(body).positionInfo()).toEqual({ position: 7, duration: 3600 });
    expect(await replying(body).transportState()).toBe('PLAYING');
    await expect(replying(body, 500).play()).rejects.toMatchObject({
      message: 'Play failed: HTTP 500 UPnP 701',
    });
  });

  it('takes a longer reply as unreadable, and a longer fault as one without a code', async () => {
    // One character over the limit. The values still stand at the front, so a failure here comes
    // from the length and not from missing elements.
    const body = values.padEnd(MAX_XML_LENGTH + 1, ' ');
    await expect(replying(body).positionInfo()).rejects.toThrow('GetPositionInfo failed: unreadable reply');
    await expect(replying(body).transportState()).rejects.toThrow(
      'GetTransportInfo failed: unreadable reply',
    );
    // Still reported with its HTTP status, which does not depend on the body; only the UPnP code
    // is lost.
    await expect(replying(body, 500).play()).rejects.toMatchObject({ message: 'Play failed: HTTP 500' });
  });
});
