/** One raw SSDP reply: status line and header lines as received. */
export interface SsdpReplyRecord {
  readonly text: string;
}

/** What the native module answers to one HTTP request, whatever its status. */
export interface CastHttpReply {
  readonly status: number;
  readonly body: string;
}

/** The two operations of the app's own native cast module `VeltoCast`. */
export interface VeltoCastNativePort {
  /** Sends an SSDP M-SEARCH for `target` and gathers the replies until `timeoutMs` passes. */
  search(target: string, timeoutMs: number): Promise<readonly SsdpReplyRecord[]>;
  /**
   * One plain HTTP request on the local network; rejects only on a network failure or when
   * `timeoutMs` passes.
   */
  request(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | null,
    timeoutMs: number,
  ): Promise<CastHttpReply>;
}

/** Finds the optional native module by name; null when this build has none or it lacks an operation. */
export interface CastModuleLookup {
  find(): VeltoCastNativePort | null;
}
