import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
// Real timers: a reply's delay keeps running in real time while a test fakes the global ones.
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

/** How the server answers one request. Every field is optional; the default is an empty 200. */
export interface LoopbackReply {
  readonly status?: number;
  /** The Content-Type header; null sends none. Defaults to JSON when `json` is given, else none. */
  readonly contentType?: string | null;
  /** Body written as the JSON text of this value. */
  readonly json?: unknown;
  /** Body written exactly as given; wins over `json`. */
  readonly body?: string | Buffer;
  readonly headers?: Readonly<Record<string, string>>;
  /** Real milliseconds to wait before answering. */
  readonly delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  readonly hold?: boolean;
  /** Answer with a redirect to this absolute URL (status 302 unless `status` says otherwise). */
  readonly redirectTo?: string;
  /** Close the connection without answering. */
  readonly drop?: boolean;
}

export type LoopbackResponder = LoopbackReply | ((request: RecordedRequest) => LoopbackReply);

/** One request exactly as it arrived. */
export interface RecordedRequest {
  readonly method: string;
  /** The request path with the server's base path removed. */
  readonly path: string;
  /** The request target as sent. */
  readonly target: string;
  /** Header names and values in the order and spelling they were sent. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  readonly text: string;
  json(): unknown;
  /** True when the client closed the connection before the reply was written. */
  readonly abandoned: boolean;
  /** Settles once the exchange is over: the reply written, or the connection closed without it. */
  readonly closed: Promise<void>;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly port: number;
  readonly requests: readonly RecordedRequest[];
  /** Answers every request for `path` this way from now on. */
  reply(path: string, responder: LoopbackResponder): void;
  /** Answers the next request for `path` this way; queued answers come before the `reply` one. */
  replyOnce(path: string, responder: LoopbackResponder): void;
  /** Answers `path` with the service's success envelope around `content`. */
  succeed(path: string, content: unknown): void;
  /** Resolves once at least `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  /** Forgets the recorded requests (the answers stay). */
  clearRequests(): void;
  close(): Promise<void>;
}

export interface LoopbackServerOptions {
  /** A path prefix that request paths are matched and recorded without ("/scrm/api/apps"). */
  readonly basePath?: string;
}

/** The service's reply envelope; `extra` adds or replaces members. */
export function veltoEnvelope(content: unknown, extra: Readonly<Record<string, unknown>> = {}): unknown {
  return { code: 0, content, error: '', appError: null, ...extra };
}

class RequestRecord implements RecordedRequest {
  abandoned = false;
  readonly closed: Promise<void>;
  markClosed: () => void = () => undefined;

  constructor(
    readonly method: string,
    readonly path: string,
    readonly target: string,
    readonly rawHeaders: readonly (readonly [string, string])[],
    readonly body: Buffer,
  ) {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
  }

  get headers(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.rawHeaders.map(([name, value]) => [name.toLowerCase(), value]));
  }

  get text(): string {
    return this.body.toString('utf8');
  }

  json(): unknown {
    return JSON.parse(this.text);
  }
}

/** A real HTTP server on 127.0.0.1 that answers per path and records every request. */
export async function startLoopbackServer(options: LoopbackServerOptions = {}): Promise<LoopbackServer> {
  const basePath = options.basePath ?? '';
  const standing = new Map<string, LoopbackResponder>();
  const queued = new Map<string, LoopbackResponder[]>();
  const requests: RequestRecord[] = [];
  const waiters = new Set<() => void>();
  const timers = new Set<ReturnType<typeof realSetTimeout>>();

  const responderFor = (path: string): LoopbackResponder | undefined =>
    queued.get(path)?.shift() ?? standing.get(path);

  const answer = (record: RequestRecord, res: http.ServerResponse, reply: LoopbackReply) => {
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    const headers: Record<string, string> = { ...reply.headers };
    const contentType =
      reply.contentType === undefined
        ? reply.json === undefined
          ? null
          : 'application/json; charset=utf-8'
        : reply.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    if (reply.redirectTo !== undefined) headers.Location = reply.redirectTo;
    const body = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    res.writeHead(reply.status ?? (reply.redirectTo === undefined ? 200 : 302), headers);
    res.end(body);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const pathname = target.split('?')[0] ?? '';
      const path =
        basePath !== '' && pathname.startsWith(basePath) ? pathname.slice(basePath.length) : pathname;
      const pairs: [string, string][] = [];
      for (let index = 0; index + 1 < req.rawHeaders.length; index += 2) {
        pairs.push([req.rawHeaders[index] ?? '', req.rawHeaders[index + 1] ?? '']);
      }
      const record = new RequestRecord(req.method ?? '', path, target, pairs, Buffer.concat(chunks));
      requests.push(record);
      res.on('close', () => {
        if (!res.writableFinished) record.abandoned = true;
        record.markClosed();
      });
      for (const wake of [...waiters]) wake();

      const responder = responderFor(path);
      const reply: LoopbackReply =
        responder === undefined
          ? { status: 404, contentType: 'text/plain', body: `no reply set for ${path}` }
          : typeof responder === 'function'
            ? responder(record)
            : responder;
      if (reply.hold) return;
      if (reply.delayMs === undefined || reply.delayMs <= 0) {
        answer(record, res, reply);
        return;
      }
      const timer = realSetTimeout(() => {
        timers.delete(timer);
        if (!res.destroyed) answer(record, res, reply);
      }, reply.delayMs);
      timers.add(timer);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    reply: (path, responder) => {
      standing.set(path, responder);
    },
    replyOnce: (path, responder) => {
      queued.set(path, [...(queued.get(path) ?? []), responder]);
    },
    succeed: (path, content) => {
      standing.set(path, { json: veltoEnvelope(content) });
    },
    waitForRequests: (count) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (requests.length < count) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      }),
    clearRequests: () => {
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) realClearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
