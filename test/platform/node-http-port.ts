import * as http from 'node:http';

import type { HttpPort, HttpPostRequest, HttpReply } from '../../src/platform';

/**
 * What a redirect status does: "refuse" fails the call like the phone's client, "pass" hands the
 * redirect reply back unread, "follow" follows it the way OkHttp does by default.
 */
export type RedirectHandling = 'refuse' | 'pass' | 'follow';

export interface NodeHttpPortOptions {
  readonly redirects?: RedirectHandling;
}

// The statuses OkHttp counts as redirects.
const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);
const MAX_FOLLOW_UPS = 20;

interface RawReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/**
 * The HTTP transport of tests: real requests over Node's HTTP client, sent only to loopback. Origins
 * given to `route` (the production service origin) go to a loopback server instead, and replies
 * report the original URL, as the phone's client would. Any other address is refused before sending.
 */
export class NodeHttpPort implements HttpPort {
  readonly redirects: RedirectHandling;
  /** Every loopback URL actually requested, in order, follow-ups included. */
  readonly sent: string[] = [];
  private readonly routes = new Map<string, string>();

  constructor(options: NodeHttpPortOptions = {}) {
    this.redirects = options.redirects ?? 'refuse';
  }

  /** Sends requests for `origin` to `loopbackOrigin` (for instance "http://127.0.0.1:40123"). */
  route(origin: string, loopbackOrigin: string): void {
    this.routes.set(new URL(origin).origin, new URL(loopbackOrigin).origin);
  }

  async post(request: HttpPostRequest): Promise<HttpReply> {
    let target = this.toLoopback(request.url);
    let method = 'POST';
    let headers: Record<string, string> = { ...request.headers };
    let body: string | null = request.body;
    let redirected = false;
    for (let followUps = 0; ; followUps += 1) {
      const reply = await this.send(target, method, headers, body, request.signal);
      if (REDIRECT_STATUSES.has(reply.status) && this.redirects !== 'pass') {
        if (this.redirects === 'refuse')
          throw new TypeError("Redirect is not allowed when redirect mode is 'error'");
        const location = header(reply.headers, 'location');
        if (location !== null) {
          if (followUps === MAX_FOLLOW_UPS) throw new Error(`Too many follow-up requests: ${followUps + 1}`);
          const next = new URL(location, target);
          // OkHttp turns a POST into a bodiless GET except on 307 and 308.
          if (reply.status !== 307 && reply.status !== 308) {
            method = 'GET';
            body = null;
            headers = withoutHeaders(headers, ['content-type', 'content-length', 'transfer-encoding']);
          }
          if (next.host !== target.host) headers = withoutHeaders(headers, ['authorization']);
          target = this.toLoopback(next.href);
          redirected = true;
          continue;
        }
      }
      return {
        status: reply.status,
        contentType: header(reply.headers, 'content-type'),
        url: this.fromLoopback(target),
        redirected,
        body: reply.body,
      };
    }
  }

  private toLoopback(url: string): URL {
    const parsed = new URL(url);
    const routed = this.routes.get(parsed.origin);
    const target = routed === undefined ? parsed : new URL(parsed.pathname + parsed.search, routed);
    if (target.protocol !== 'http:' || target.hostname !== '127.0.0.1') {
      throw new Error(`Refused to leave loopback: ${parsed.origin}`);
    }
    return target;
  }

  private fromLoopback(target: URL): string {
    for (const [origin, loopback] of this.routes) {
      if (loopback === target.origin) return new URL(target.pathname + target.search, origin).href;
    }
    return target.href;
  }

  private send(
    target: URL,
    method: string,
    headers: Record<string, string>,
    body: string | null,
    signal: AbortSignal,
  ): Promise<RawReply> {
    this.sent.push(target.href);
    return new Promise((resolve, reject) => {
      const outgoing =
        body === null ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) };
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method,
          headers: outgoing,
          signal,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('close', () => {
            if (!res.complete) reject(new Error('Connection closed before the reply was complete'));
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body ?? undefined);
    });
  }
}

function header(headers: http.IncomingHttpHeaders, name: string): string | null {
  const value = headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}
