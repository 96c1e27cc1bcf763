/** One POST to the service: exact headers, the body as JSON text, and the caller's abort signal. */
export interface HttpPostRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly signal: AbortSignal;
}

/** What came back, with what a caller needs to see that no redirect was followed. */
export interface HttpReply {
  readonly status: number;
  /** The Content-Type header as sent, or null when the reply has none. */
  readonly contentType: string | null;
  /** The URL the reply came from; empty when the transport cannot tell. */
  readonly url: string;
  /** True when the transport followed a redirect to reach this reply. */
  readonly redirected: boolean;
  readonly body: string;
}

/**
 * HTTPS client of the service. An implementation refuses redirects (a redirect fails the call),
 * never sends or keeps cookies, and rejects once the signal aborts.
 */
export interface HttpPort {
  post(request: HttpPostRequest): Promise<HttpReply>;
}
