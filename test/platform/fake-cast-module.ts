import * as http from 'node:http';

import type {
  CastHttpReply,
  CastModuleLookup,
  SsdpReplyRecord,
  VeltoCastNativePort,
} from '../../src/platform';

/** One request exactly as the app handed it to the module. */
export interface CastModuleRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  readonly timeoutMs: number;
}

/**
 * The app's native cast module and its lookup. Requests for a LAN address that a renderer was routed
 * to go over real HTTP to that renderer on 127.0.0.1; every other address is refused without any
 * connection, so nothing leaves this machine. Fault switches: absent module, failing search, hosts
 * that refuse connections, and hosts that never answer (the request times out on the timer clock).
 * `peakInFlight` records whether the app ever had two requests under way at once.
 */
export class FakeCastModule implements CastModuleLookup, VeltoCastNativePort {
  present = true;
  /** Raw SSDP replies every search gathers, in order. */
  readonly replies: string[] = [];
  /** When set, searches reject with it once the search time has passed. */
  searchFailure: Error | null = null;
  /** "host:port" authorities that refuse connections. */
  readonly refusedHosts = new Set<string>();
  /** "host:port" authorities that take requests and never answer. */
  readonly silentHosts = new Set<string>();
  readonly searches: { readonly target: string; readonly timeoutMs: number }[] = [];
  readonly requests: CastModuleRequest[] = [];
  /** The most requests that were ever under way at once. */
  peakInFlight = 0;
  private readonly routes = new Map<string, number>();
  private active = 0;
  private silent = 0;
  private clocked = 0;
  private readonly waiters = new Set<() => void>();

  find(): VeltoCastNativePort | null {
    return this.present ? this : null;
  }

  /** Sends requests for the LAN authority ("192.168.31.20:49152") to a loopback port. */
  route(authority: string, loopbackPort: number): void {
    this.routes.set(authority, loopbackPort);
  }

  async search(target: string, timeoutMs: number): Promise<readonly SsdpReplyRecord[]> {
    this.searches.push({ target, timeoutMs });
    // Like the real module, replies are gathered until the search time has passed.
    await new Promise((resolve) => setTimeout(resolve, timeoutMs));
    if (this.searchFailure !== null) throw this.searchFailure;
    return this.replies.map((text) => ({ text }));
  }

  request(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | null,
    timeoutMs: number,
  ): Promise<CastHttpReply> {
    this.requests.push({ url, method, headers: { ...headers }, body, timeoutMs });
    const target = new URL(url);
    const authority = `${target.hostname}:${target.port === '' ? '80' : target.port}`;
    const port = this.routes.get(authority);
    if (target.protocol !== 'http:' || port === undefined || this.refusedHosts.has(authority)) {
      return Promise.reject(new Error(`connect ECONNREFUSED ${authority}`));
    }
    const silent = this.silentHosts.has(authority);
    this.begin(silent);
    return new Promise<CastHttpReply>((resolve, reject) => {
      let finished = false;
      let outgoing: http.ClientRequest | undefined;
      const finish = (outcome: () => void) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        this.end(silent);
        outcome();
      };
      const timer = setTimeout(() => {
        outgoing?.destroy();
        finish(() => reject(new Error(`timeout after ${timeoutMs} ms reaching ${authority}`)));
      }, timeoutMs);
      if (silent) return;
      outgoing = http.request(
        {
          host: '127.0.0.1',
          port,
          path: target.pathname + target.search,
          method,
          headers: {
            ...headers,
            Host: authority,
            ...(body === null ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
          },
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', (error) => finish(() => reject(error)));
          res.on('end', () =>
            finish(() =>
              resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
            ),
          );
        },
      );
      outgoing.on('error', (error) => finish(() => reject(error)));
      outgoing.end(body ?? undefined);
    });
  }

  /** True when no request is under way except those to silent hosts and those a host holds on the timer clock. */
  get idle(): boolean {
    return this.active === this.silent + this.clocked;
  }

  /**
   * A host holds a request until fake time moves (a slow renderer); until the returned function is
   * called, that request counts as waiting for time rather than as under way.
   */
  waitOnClock(): () => void {
    this.clocked += 1;
    this.wake();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.clocked -= 1;
      this.wake();
    };
  }

  /** Resolves (in real time) once every request to an answering host has finished. */
  settled(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!this.idle) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  /** Forgets the recorded searches and requests. */
  clearRecords(): void {
    this.searches.length = 0;
    this.requests.length = 0;
    this.peakInFlight = this.active;
  }

  private begin(silent: boolean): void {
    this.active += 1;
    if (silent) this.silent += 1;
    this.peakInFlight = Math.max(this.peakInFlight, this.active);
  }

  private end(silent: boolean): void {
    this.active -= 1;
    if (silent) this.silent -= 1;
    this.wake();
  }

  private wake(): void {
    for (const check of [...this.waiters]) check();
  }
}
