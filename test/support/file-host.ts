import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Reply =
  | { readonly kind: 'bytes'; readonly body: Buffer }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'held'; readonly body: Buffer; readonly gate: Promise<void> };

/** Size and MD5 of a body, as a manifest records them. */
export function fileDigest(body: Buffer): { bytes: number; md5: string } {
  return { bytes: body.length, md5: createHash('md5').update(body).digest('hex') };
}

/** Bytes that stand in for an image: deterministic content of the given size. */
export function imageBytes(size: number, seed = 1): Buffer {
  const body = Buffer.alloc(size);
  let value = seed;
  for (let i = 0; i < size; i += 1) {
    value = (value * 1103515245 + 12345) % 2147483648;
    body[i] = value & 0xff;
  }
  return body;
}

/**
 * A static file host on loopback. Each path serves what it was told: the right bytes, other bytes
 * of the same size, a short body, an error status, or a reply held back until released.
 */
export class FileHost {
  readonly requests: string[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly releases = new Set<() => void>();
  private readonly waiters: { path: string; resolve: () => void }[] = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FileHost> {
    let host: FileHost | null = null;
    const server = createServer((request, response) => {
      host?.answer(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    host = new FileHost(server, `http://127.0.0.1:${port}`);
    return host;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** How many times the path was asked for. */
  hits(path: string): number {
    return this.requests.filter((requested) => requested === path).length;
  }

  /** Settles once the path has been asked for. */
  requested(path: string): Promise<void> {
    if (this.requests.includes(path)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ path, resolve }));
  }

  serve(path: string, body: Buffer): void {
    this.replies.set(path, { kind: 'bytes', body });
  }

  /** Different content of exactly the same size. */
  serveWrongBytes(path: string, body: Buffer): void {
    this.replies.set(path, { kind: 'bytes', body: Buffer.from(body.map((byte) => byte ^ 0xff)) });
  }

  /** A complete reply that holds only the first half of the body. */
  serveShort(path: string, body: Buffer): void {
    this.replies.set(path, { kind: 'bytes', body: body.subarray(0, Math.floor(body.length / 2)) });
  }

  serveStatus(path: string, status: number): void {
    this.replies.set(path, { kind: 'status', status });
  }

  /** Serves the body only once the returned function is called. */
  serveSlow(path: string, body: Buffer): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.releases.add(release);
    this.replies.set(path, { kind: 'held', body, gate });
    return release;
  }

  async close(): Promise<void> {
    for (const release of this.releases) release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.origin).pathname;
    this.requests.push(path);
    for (const waiter of this.waiters.filter((candidate) => candidate.path === path)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const reply = this.replies.get(path) ?? { kind: 'status', status: 404 };
    const send = (body: Buffer) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
      response.end(body);
    };
    switch (reply.kind) {
      case 'bytes':
        send(reply.body);
        break;
      case 'status':
        response.writeHead(reply.status, { 'Content-Type': 'text/plain' });
        response.end('not here');
        break;
      case 'held':
        void reply.gate.then(() => send(reply.body));
        break;
    }
  }
}
