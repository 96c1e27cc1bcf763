import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FakeCastModule } from '../platform';

export type RendererState = 'NO_MEDIA_PRESENT' | 'STOPPED' | 'PLAYING' | 'PAUSED_PLAYBACK' | 'TRANSITIONING';

/** One AVTransport call as the renderer received it. */
export interface RendererCall {
  readonly action: string;
  /** The action's arguments, each decoded once. */
  readonly args: Readonly<Record<string, string>>;
  readonly soapAction: string;
  readonly contentType: string;
  readonly body: string;
  /** The renderer's clock (milliseconds) when the call arrived. */
  readonly at: number;
}

/** What a renderer does with the first Plays after a new media was set: refuse them with 701, or take them and stay stopped. */
export interface SwitchPlayFault {
  readonly answer: 'refuse' | 'ignore';
  readonly times: number;
}

/** How one action fails: a SOAP fault with a status and UPnP code, a dropped connection, or a 200 with a body of its own. */
export interface RendererFault {
  readonly status?: number;
  /** UPnP error code; null sends a fault without one. */
  readonly errorCode?: number | null;
  readonly drop?: boolean;
  /** Answered 200 with this body in place of the action's answer (empty, cut off, far too long). */
  readonly reply?: string;
  /** How many calls fail; all of them when absent. */
  readonly times?: number;
}

export interface FakeDlnaRendererOptions {
  /** The private address the renderer announces; the cast module maps it to loopback. */
  readonly lanHost?: string;
  readonly lanPort?: number;
  readonly udn?: string | null;
  readonly friendlyName?: string | null;
  readonly manufacturer?: string | null;
  readonly modelName?: string | null;
  /** The control URL as the description writes it (relative or absolute). */
  readonly controlUrl?: string;
  readonly serviceType?: string;
  /** Replaces the whole description document. */
  readonly description?: string;
  /** Duration of every media item, in seconds. */
  readonly mediaDuration?: number;
}

const DEFAULT_SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';

function decode(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_match, digits: string) => String.fromCharCode(Number(digits)))
    .replace(/&amp;/g, '&');
}

function encode(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Whole seconds rounded down, as most renderers write them, or with milliseconds.
function upnpTime(seconds: number, fractional: boolean): string {
  const clamped = Math.max(0, seconds);
  const whole = Math.floor(clamped);
  const minutes = Math.floor((whole % 3600) / 60);
  const fraction = fractional ? (clamped - whole).toFixed(3).slice(1) : '';
  return `${Math.floor(whole / 3600)}:${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}${fraction}`;
}

function parseTime(text: string): number | null {
  const match = /^(\d+):(\d{2}):(\d{2})$/.exec(text);
  return match === null ? null : Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/**
 * A UPnP media renderer on 127.0.0.1: its device description and an AVTransport service with real
 * state. The media position runs on `Date.now`, so it follows fake timers. Tests steer it through
 * its fields: faults per action, a start-up that stays "TRANSITIONING" for some state questions, a
 * duration it does not report, positions it cannot read, and stops or plays of its own. The start-up
 * of real renderers is there too: "PLAYING" before the media runs, the previous item's duration held
 * a while, seeks dropped meanwhile, media cleared at the end, Plays refused or not taken right after
 * a switch, and slow answers, with a record of the commands that overlapped.
 */
export class FakeDlnaRenderer {
  readonly lanHost: string;
  readonly lanPort: number;
  readonly calls: RendererCall[] = [];
  /** Status of the description request; 200 serves the description. */
  descriptionStatus = 200;
  /** Duration of media set from now on, in seconds, unless `durations` names its URI. */
  mediaDuration: number;
  /** Durations of particular media URIs, in seconds. */
  readonly durations = new Map<string, number>();
  /** False: GetPositionInfo reports "0:00:00" as the track duration. */
  reportsDuration = true;
  /** False: GetPositionInfo reports "NOT_IMPLEMENTED" as the position. */
  reportsPosition = true;
  /** State questions answered "TRANSITIONING" after each Play from a stopped renderer. */
  startupReports = 0;
  /** Seek lands this many seconds away from the target (a renderer that seeks to key frames). */
  seekOffset = 0;
  /** Times are written with milliseconds instead of whole seconds. */
  fractionalTimes = false;
  /** After a Play that starts a newly set media, "PLAYING" is reported at once but the media runs only this much later (ms). */
  startupMs = 0;
  /** Until a newly set media has run this long (ms), GetPositionInfo keeps the previous item's duration and a position of 0. */
  previousDurationMs = 0;
  /** A Seek during the start-up above is answered but not applied. */
  dropsStartupSeeks = false;
  /** The next this many Seeks are answered but not applied. */
  droppedSeeks = 0;
  /** At the end of an item the media is cleared: Play fails with 501, Pause is refused, Seek does nothing. */
  clearsMediaAtEnd = false;
  /** What happens to the first Plays after every SetAVTransportURI. */
  playAfterSwitch: SwitchPlayFault | null = null;
  /** Every call is carried out and answered this long after it arrived (ms, on the timer clock). */
  answerDelayMs = 0;
  /** Each call that arrived while an earlier one was still unanswered, with that earlier call. */
  readonly overlaps: (readonly [earlier: RendererCall, later: RendererCall])[] = [];
  /** Called with every AVTransport call as it arrives, before it is answered. */
  onCall: ((call: RendererCall) => void) | null = null;
  state: RendererState = 'NO_MEDIA_PRESENT';
  uri = '';
  metadata = '';
  private readonly faults = new Map<string, RendererFault & { left: number }>();
  private base = 0;
  private since = 0;
  private starting = 0;
  // The media does not move before this time; its start-up ends at `settlesAt`.
  private runsFrom = 0;
  private settlesAt = 0;
  private awaitingStart = false;
  private previousDuration: number | null = null;
  private cleared = false;
  private switchPlaysLeft = 0;
  private readonly open = new Set<RendererCall>();
  private module: FakeCastModule | null = null;
  private descriptionText: string;
  private port = 0;
  private readonly server = createServer((req, res) => this.handle(req, res));

  constructor(private readonly options: FakeDlnaRendererOptions = {}) {
    this.lanHost = options.lanHost ?? '192.168.31.20';
    this.lanPort = options.lanPort ?? 49152;
    this.mediaDuration = options.mediaDuration ?? 600;
    this.descriptionText = options.description ?? this.buildDescription();
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  /** The LAN address the renderer is known by ("192.168.31.20:49152"). */
  get authority(): string {
    return `${this.lanHost}:${this.lanPort}`;
  }

  get location(): string {
    return `http://${this.authority}/description.xml`;
  }

  /** The absolute control URL the description resolves to. */
  get controlUrl(): string {
    return `http://${this.authority}/upnp/control/AVTransport`;
  }

  /** The reply this renderer gives an SSDP search. */
  get ssdpReply(): string {
    return [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      `LOCATION: ${this.location}`,
      'SERVER: Linux/4.9 UPnP/1.0 FakeRenderer/1.0',
      'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
      `USN: ${this.options.udn ?? 'uuid:fake'}::urn:schemas-upnp-org:device:MediaRenderer:1`,
      '',
      '',
    ].join('\r\n');
  }

  /** Makes the renderer reachable through the module and answer its searches. */
  attach(module: FakeCastModule): this {
    this.module = module;
    module.route(this.authority, this.port);
    module.replies.push(this.ssdpReply);
    return this;
  }

  set description(text: string) {
    this.descriptionText = text;
  }

  /** The next `times` calls of `action` (all when absent) fail this way. */
  fail(action: string, fault: RendererFault = {}): void {
    this.faults.set(action, { ...fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  heal(action?: string): void {
    if (action === undefined) this.faults.clear();
    else this.faults.delete(action);
  }

  /** The media position in seconds, before rounding and before any start-up hides it. */
  get position(): number {
    this.advance();
    return this.base + this.runningSeconds();
  }

  /** True while the media has no readable position yet and seeks may be dropped. */
  get startingUp(): boolean {
    return Date.now() < this.settlesAt;
  }

  /** Changes the state as the renderer's own remote would, keeping the position. */
  setState(state: RendererState): void {
    const position = this.position;
    this.state = state;
    this.base = state === 'STOPPED' || state === 'NO_MEDIA_PRESENT' ? 0 : position;
    this.since = Date.now();
  }

  /** Moves the media position by `seconds` without changing the state, as a lagging report would. */
  jump(seconds: number): void {
    this.base = this.position + seconds;
    this.since = Date.now();
  }

  /** Calls of one action, in order. */
  callsOf(action: string): RendererCall[] {
    return this.calls.filter((call) => call.action === action);
  }

  /** The action names received, in order. */
  get actions(): string[] {
    return this.calls.map((call) => call.action);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private buildDescription(): string {
    const {
      udn = 'uuid:fake-renderer-1',
      friendlyName = '客厅电视',
      manufacturer = 'Fake',
      modelName = 'R1',
    } = this.options;
    const element = (name: string, value: string | null) =>
      value === null ? '' : `<${name}>${encode(value)}</${name}>`;
    return [
      '<?xml version="1.0"?>',
      '<root xmlns="urn:schemas-upnp-org:device-1-0">',
      '<specVersion><major>1</major><minor>0</minor></specVersion>',
      '<device>',
      '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>',
      element('friendlyName', friendlyName),
      element('manufacturer', manufacturer),
      element('modelName', modelName),
      element('UDN', udn),
      '<serviceList>',
      '<service>',
      '<serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType>',
      '<controlURL>/upnp/control/RenderingControl</controlURL>',
      '</service>',
      '<service>',
      `<serviceType>${this.options.serviceType ?? DEFAULT_SERVICE}</serviceType>`,
      '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>',
      `<controlURL>${this.options.controlUrl ?? '/upnp/control/AVTransport'}</controlURL>`,
      '</service>',
      '</serviceList>',
      '</device>',
      '</root>',
    ].join('\n');
  }

  private get itemDuration(): number {
    return this.durations.get(this.uri) ?? this.mediaDuration;
  }

  private runningSeconds(): number {
    if (this.state !== 'PLAYING') return 0;
    return Math.max(0, Date.now() - Math.max(this.since, this.runsFrom)) / 1000;
  }

  // A playing item that reaches its end stops, as renderers do, and reports position 0.
  private advance(): void {
    if (this.state !== 'PLAYING') return;
    const position = this.base + this.runningSeconds();
    if (position < this.itemDuration) return;
    this.state = 'STOPPED';
    this.base = 0;
    this.since = Date.now();
    if (this.clearsMediaAtEnd) this.cleared = true;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.method === 'GET' && req.url === '/description.xml') {
        res.writeHead(this.descriptionStatus, { 'Content-Type': 'text/xml; charset="utf-8"' });
        res.end(this.descriptionStatus === 200 ? this.descriptionText : '');
        return;
      }
      if (req.method !== 'POST' || req.url !== '/upnp/control/AVTransport') {
        res.writeHead(404);
        res.end();
        return;
      }
      this.control(req, body, res);
    });
  }

  private control(req: IncomingMessage, body: string, res: ServerResponse): void {
    const soapAction = String(req.headers.soapaction ?? '');
    const action = /#(\w+)"$/.exec(soapAction)?.[1] ?? '';
    const inner = new RegExp(`<u:${action}\\b[^>]*>([\\s\\S]*)</u:${action}>`).exec(body)?.[1] ?? '';
    const args: Record<string, string> = {};
    for (const match of inner.matchAll(/<(\w+)>([^<]*)<\/\1>/g))
      args[match[1] ?? ''] = decode(match[2] ?? '');
    const call: RendererCall = {
      action,
      args,
      soapAction,
      contentType: String(req.headers['content-type'] ?? ''),
      body,
      at: Date.now(),
    };
    this.calls.push(call);
    for (const earlier of this.open) this.overlaps.push([earlier, call]);
    this.open.add(call);
    res.once('close', () => this.open.delete(call));
    this.onCall?.(call);
    if (this.answerDelayMs <= 0) {
      this.answer(call, res);
      return;
    }
    // The module counts a request the renderer holds on the timer clock as waiting for time.
    const waited = this.module?.waitOnClock();
    setTimeout(() => {
      waited?.();
      this.answer(call, res);
    }, this.answerDelayMs);
  }

  private answer(call: RendererCall, res: ServerResponse): void {
    const { action, args } = call;
    const fault = this.faults.get(action);
    if (fault !== undefined && fault.left > 0) {
      fault.left -= 1;
      if (fault.drop) {
        res.socket?.destroy();
        return;
      }
      if (fault.reply !== undefined) {
        res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' });
        res.end(fault.reply);
        return;
      }
      this.fault(res, fault.status ?? 500, fault.errorCode === undefined ? 701 : fault.errorCode);
      return;
    }
    const outcome = this.perform(action, args);
    if (typeof outcome === 'number') {
      this.fault(res, 500, outcome);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' });
    res.end(
      '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
        `<u:${action}Response xmlns:u="${DEFAULT_SERVICE}">${outcome}</u:${action}Response>` +
        '</s:Body></s:Envelope>',
    );
  }

  // The response's inner XML, or a UPnP error code.
  private perform(action: string, args: Readonly<Record<string, string>>): string | number {
    this.advance();
    const hasMedia = this.uri !== '';
    switch (action) {
      case 'SetAVTransportURI':
        if (hasMedia) this.previousDuration = this.cleared ? null : this.itemDuration;
        this.uri = args.CurrentURI ?? '';
        this.metadata = args.CurrentURIMetaData ?? '';
        this.state = 'STOPPED';
        this.base = 0;
        this.cleared = false;
        // With a start-up, a new media stays in it until a Play has run it for a while.
        this.awaitingStart = this.startupMs > 0 || this.previousDurationMs > 0;
        this.settlesAt = this.awaitingStart ? Number.POSITIVE_INFINITY : 0;
        this.switchPlaysLeft = this.playAfterSwitch?.times ?? 0;
        return '';
      case 'Play':
        if (!hasMedia) return 701;
        if (this.cleared) return 501;
        if (this.switchPlaysLeft > 0) {
          this.switchPlaysLeft -= 1;
          if (this.playAfterSwitch?.answer === 'refuse') return 701;
          return '';
        }
        if (this.state === 'STOPPED') this.starting = this.startupReports;
        if (this.awaitingStart) {
          this.awaitingStart = false;
          this.runsFrom = Date.now() + this.startupMs;
          this.settlesAt = this.runsFrom + this.previousDurationMs;
        }
        this.base = this.position;
        this.state = 'PLAYING';
        this.since = Date.now();
        return '';
      case 'Pause':
        if (!hasMedia || this.cleared || this.state === 'STOPPED') return 701;
        this.setState('PAUSED_PLAYBACK');
        return '';
      case 'Stop':
        if (hasMedia) this.setState('STOPPED');
        return '';
      case 'Seek': {
        const target = parseTime(args.Target ?? '');
        if (args.Unit !== 'REL_TIME' || target === null) return 402;
        if (this.cleared) return '';
        if (!hasMedia || this.state === 'STOPPED') return 701;
        if (this.droppedSeeks > 0 || (this.dropsStartupSeeks && this.startingUp)) {
          this.droppedSeeks = Math.max(0, this.droppedSeeks - 1);
          return '';
        }
        this.base = Math.min(this.itemDuration, Math.max(0, target + this.seekOffset));
        this.since = Date.now();
        return '';
      }
      case 'GetTransportInfo': {
        let state: RendererState = this.state;
        if (this.starting > 0 && state === 'PLAYING') {
          this.starting -= 1;
          state = 'TRANSITIONING';
          this.since = Date.now();
        }
        return (
          `<CurrentTransportState>${state}</CurrentTransportState>` +
          '<CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>'
        );
      }
      case 'GetPositionInfo': {
        const hidden = this.cleared || this.startingUp;
        const known = hidden ? (this.cleared ? null : this.previousDuration) : this.itemDuration;
        const duration =
          hasMedia && this.reportsDuration && known !== null
            ? upnpTime(known, this.fractionalTimes)
            : '0:00:00';
        const position = this.reportsPosition
          ? upnpTime(hidden ? 0 : this.position, this.fractionalTimes)
          : 'NOT_IMPLEMENTED';
        return (
          `<Track>1</Track><TrackDuration>${duration}</TrackDuration>` +
          `<TrackMetaData>${encode(this.metadata)}</TrackMetaData><TrackURI>${encode(this.uri)}</TrackURI>` +
          `<RelTime>${position}</RelTime><AbsTime>${position}</AbsTime>` +
          '<RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount>'
        );
      }
      default:
        return 401;
    }
  }

  private fault(res: ServerResponse, status: number, errorCode: number | null): void {
    res.writeHead(status, { 'Content-Type': 'text/xml; charset="utf-8"' });
    res.end(
      '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
        '<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
        '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
        (errorCode === null ? '' : `<errorCode>${errorCode}</errorCode>`) +
        '<errorDescription>Action failed</errorDescription></UPnPError></detail></s:Fault>' +
        '</s:Body></s:Envelope>',
    );
  }
}

/** Starts a renderer on loopback and makes it known to the module. */
export async function startFakeDlnaRenderer(
  module: FakeCastModule,
  options: FakeDlnaRendererOptions = {},
): Promise<FakeDlnaRenderer> {
  const renderer = await new FakeDlnaRenderer(options).start();
  return renderer.attach(module);
}

/** Lets every answered cast request finish and its continuations run; silent hosts are left hanging. */
export async function settleCast(module: FakeCastModule): Promise<void> {
  for (let round = 0; round < 10000; round += 1) {
    await jest.advanceTimersByTimeAsync(0);
    if (module.idle) {
      await jest.advanceTimersByTimeAsync(0);
      if (module.idle) return;
    }
    await module.settled();
  }
  throw new Error('Cast traffic never settled');
}

/**
 * Moves fake time forward in steps of 50 ms, letting every request a step starts finish at that
 * moment: the renderer answers in no time on the timer clock.
 */
export async function advanceCast(module: FakeCastModule, ms: number): Promise<void> {
  await settleCast(module);
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    await jest.advanceTimersByTimeAsync(Math.min(50, ms - elapsed));
    await settleCast(module);
  }
}

/** How the two kinds of renderer found in TVs and TV boxes start a new media. */
export const RENDERER_KINDS = {
  /**
   * Says "PLAYING" as soon as it took the Play, runs the media 1.5 s later, keeps the previous item's
   * duration and a position of 0 for one more second, drops seeks meanwhile and clears its media
   * at the end.
   */
  eager(renderer: FakeDlnaRenderer): void {
    renderer.startupMs = 1500;
    renderer.previousDurationMs = 1000;
    renderer.dropsStartupSeeks = true;
    renderer.clearsMediaAtEnd = true;
  },
  /** Says "TRANSITIONING" until its pipeline runs and refuses the first Play after a switch. */
  busy(renderer: FakeDlnaRenderer): void {
    renderer.startupReports = 3;
    renderer.playAfterSwitch = { answer: 'refuse', times: 1 };
  },
} as const satisfies Record<string, (renderer: FakeDlnaRenderer) => void>;
